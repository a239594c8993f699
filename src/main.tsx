import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { KelvoraApp } from "./app";

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <KelvoraApp />
    </StrictMode>,
  );
}
