import { imagePicker } from "../../core/platform/camera";
import type { BillFile } from "./expenses-data";

// Where bills come from: one camera photo, or several photos and PDFs chosen from the phone's
// files. Each is an address the web view can read, with the name it is uploaded under.

export interface BillPicker {
  /** One photo; none when cancelled or when the camera fails. */
  camera(): Promise<BillFile | null>;
  /** Photos and PDFs; an empty list when cancelled. */
  gallery(): Promise<BillFile[]>;
}

const stamp = () => new Date().toISOString().replace(/\D/g, "").slice(0, 14);

/** The file chooser of the web view, for several images and PDFs at once. */
function chooseFiles(): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.multiple = true;
    input.accept = "image/jpeg,image/png,application/pdf";
    input.style.display = "none";
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish([...(input.files ?? [])]));
    input.addEventListener("cancel", () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

export const deviceBillPicker = {
  async camera() {
    const photo = await imagePicker().pick("camera");
    return photo ? { path: photo.path, name: `IMG_${stamp()}.jpg` } : null;
  },
  async gallery() {
    const files = await chooseFiles();
    return files.map((f) => ({ path: URL.createObjectURL(f), name: f.name }));
  },
} satisfies BillPicker;

let current: BillPicker | null = null;

export function billPicker(): BillPicker {
  current ??= deviceBillPicker;
  return current;
}

/** Swaps the picker (tests); null goes back to the device's. */
export function setBillPicker(picker: BillPicker | null): void {
  current = picker;
}
