// The accessibility check over shard 4 of the gallery states.
import { checkScreenAccessibility } from "./screenAccessibility";

checkScreenAccessibility(4);
