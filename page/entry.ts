/*
 * Starts the page by calling `startPage` once, when this module loads.
 */
import { startPage } from "./startPage";

startPage();
