// The Mix area's id rule is the suite's: 8-4-4-4-12 hexadecimal digits in either case, no version
// or variant digit checked. Ids are stored lower-case by the checkers that keep them.
export { isUuid } from "../../shared/songs/recordChecks";
