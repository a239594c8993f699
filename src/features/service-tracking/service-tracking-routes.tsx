import { lazy } from "react";

const loadHome = () => import("./service-home");

/** The service alerts of the home; their code loads when the home first shows figures. */
export const ServiceAlertsSection = lazy(() => loadHome().then((m) => ({ default: m.ServiceAlertsSection })));

/** The counted service cards of the home. */
export const ServiceCardsSection = lazy(() => loadHome().then((m) => ({ default: m.ServiceCardsSection })));
