// The views and form rules that the customer and the agent screens share, loaded with those screens.
export * from "./party-form";
export * from "./party-screens";
export { type PartySave, PartySheet } from "./party-sheet";
export * from "./party-views";
