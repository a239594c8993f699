// The app's own comparison, so a version the app calls current the service does too.
export { compareVersions } from "../../src/core/versions";
