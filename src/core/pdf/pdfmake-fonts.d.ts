/**
 * Types pdfmake's Helvetica module, whose default export is a font container.
 */
declare module "pdfmake/build/standard-fonts/Helvetica" {
  import type { TFontContainer } from "pdfmake";

  const container: TFontContainer;
  export default container;
}
