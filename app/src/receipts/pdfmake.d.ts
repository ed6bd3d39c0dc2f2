// The part of pdfmake's browser build that the receipt uses.
declare module 'pdfmake/build/pdfmake' {
  interface OutputDocument {
    getBuffer(): Promise<Uint8Array>;
  }
  interface PdfMake {
    createPdf(definition: object): OutputDocument;
    addFontContainer(container: object): void;
    /**
     * Family name, then style, to font file; receipts name 'Helvetica' in `defaultStyle`, so that
     * family must be registered before one is laid out.
     */
    setFonts(fonts: Record<string, Record<string, string>>): void;
    setUrlAccessPolicy(allow: (url: string) => boolean): void;
    /**
     * Optional, so a caller has to test for it before calling.
     */
    setLocalAccessPolicy?(allow: (path: string) => boolean): void;
  }
  const pdfMake: PdfMake;
  export default pdfMake;
}
declare module 'pdfmake/build/standard-fonts/Helvetica' {
  // Typed only as `object`, which is all `addFontContainer` asks for.
  const container: object;
  export default container;
}
