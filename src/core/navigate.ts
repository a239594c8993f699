import { useCallback, useContext } from "react";
import { type NavigateFunction, UNSAFE_DataRouterContext } from "react-router";

/**
 * The router's navigate, for absolute paths and history steps, without the caller drawing again
 * on every navigation as `useNavigate`'s callers do (a tab's screen, a list's cards).
 */
export function useStableNavigate(): NavigateFunction {
  const router = useContext(UNSAFE_DataRouterContext)?.router;
  if (!router) throw new Error("useStableNavigate needs the app's router");
  return useCallback(
    ((to, opts) =>
      typeof to === "number" ? router.navigate(to) : router.navigate(to, opts)) as NavigateFunction,
    [router],
  );
}
