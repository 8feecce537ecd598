// The accessibility check over shard 3 of the gallery states.
import { checkScreenAccessibility } from "./screenAccessibility";

checkScreenAccessibility(3);
