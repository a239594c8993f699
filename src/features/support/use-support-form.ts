import { useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { ApiException } from "../../core/api";
import { tr } from "../../core/l10n";
import { imagePicker } from "../../core/platform/camera";
import { supportKeys, supportRepoProvider } from "./support-data";

/** What the user picks a screenshot with: one picture, JPEG quality 80, at most 1600 wide. */
export const SCREENSHOT_PICK = { quality: 80, width: 1600 } as const;

/** The state of a new request: the typed texts, the picked picture, sending and the error line. */
export function useSupportForm(onSent: () => void) {
  const repo = useAtomValue(supportRepoProvider);
  const queryClient = useQueryClient();
  const [subject, setSubject] = useState("");
  const [message, setMessage] = useState("");
  const [screenshot, setScreenshot] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pick = async () => {
    const image = await imagePicker()
      .pick("gallery", SCREENSHOT_PICK)
      .catch(() => null);
    // Cancelling keeps the earlier choice.
    if (image && shown.current) setScreenshot(image.path);
  };

  const send = async () => {
    const s = subject.trim();
    const m = message.trim();
    if (s === "" || m === "") {
      setError(`${tr("Subject")} / ${tr("Message")}?`);
      return;
    }
    setSending(true);
    setError(null);
    try {
      await repo.create(s, m, screenshot);
      void queryClient.invalidateQueries({ queryKey: supportKeys.inbox() });
      if (shown.current) onSent();
    } catch (e) {
      // An unreadable picture or any other failure outside the service says so too.
      if (shown.current) setError(e instanceof ApiException ? e.message : tr("Something went wrong."));
    } finally {
      if (shown.current) setSending(false);
    }
  };

  return { subject, setSubject, message, setMessage, screenshot, pick, send, sending, error };
}
