// Page services for component tests: fakes for what a test does not hand in.
import type { ReactElement } from "react";
import {
  type PageServices,
  PageServicesProvider,
  windowClock,
  windowEvents,
} from "../page/backend/pageServices";
import { windowBridges } from "../page/bridges/pageBridges";

const unused = (name: string) => () => {
  throw new Error(`The test did not hand the page a ${name}.`);
};

/** Services over the test window's bridges, with a backend client that signs nobody in. */
export function fakePageServices(overrides: Partial<PageServices> = {}): PageServices {
  return {
    bridges: windowBridges(),
    auth: {
      getUserId: () => Promise.resolve(null),
      signOut: () => Promise.resolve(),
    } as unknown as PageServices["auth"],
    makeRunner: unused("Studio runner"),
    clock: windowClock,
    events: windowEvents,
    ...overrides,
  };
}

/** `element` inside the services provider. */
export function withServices(element: ReactElement, overrides: Partial<PageServices> = {}): ReactElement {
  return <PageServicesProvider services={fakePageServices(overrides)}>{element}</PageServicesProvider>;
}
