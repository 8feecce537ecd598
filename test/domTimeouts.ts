import { configure } from "@testing-library/react";

// Screens build a lot on first render; a loaded CI machine needs more than the default second.
configure({ asyncUtilTimeout: 5000 });
