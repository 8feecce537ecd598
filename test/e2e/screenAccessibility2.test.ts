// The accessibility check over shard 2 of the gallery states.
import { checkScreenAccessibility } from "./screenAccessibility";

checkScreenAccessibility(2);
