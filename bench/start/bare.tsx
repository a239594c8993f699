// The yardstick of the start-up benchmark: the app's own libraries (React, MUI, react-router,
// TanStack Query, Jotai, axios) drawing one app bar and a button, with nothing of the app.
import AppBar from "@mui/material/AppBar";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { QueryClient, QueryClientProvider, useQuery } from "@tanstack/react-query";
import axios from "axios";
import { atom, Provider, useAtom } from "jotai";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter, RouterProvider } from "react-router";

const http = axios.create({ baseURL: "/api/v1", timeout: 10_000 });
const countAtom = atom(0);

function Page() {
  const [count, setCount] = useAtom(countAtom);
  // Never sent: it only keeps the client in the bundle, as the app's first screen does.
  useQuery({ queryKey: ["ping"], queryFn: () => http.get("/ping").then((r) => r.data), enabled: false });
  return (
    <>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6">Bare page</Typography>
        </Toolbar>
      </AppBar>
      <Button variant="contained" sx={{ m: 2 }} onClick={() => setCount(count + 1)}>
        Pressed {count}
      </Button>
    </>
  );
}

const router = createBrowserRouter([{ path: "*", element: <Page /> }]);

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Provider>
      <QueryClientProvider client={new QueryClient()}>
        <ThemeProvider theme={createTheme({ palette: { primary: { main: "#0A6B5D" } } })}>
          <CssBaseline />
          <RouterProvider router={router} />
        </ThemeProvider>
      </QueryClientProvider>
    </Provider>
  </StrictMode>,
);
