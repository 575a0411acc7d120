// The few parts of pdfkit the statement uses (the package ships no types of its own).
declare module 'pdfkit' {
  import { Readable } from 'node:stream';

  interface TextOptions {
    width?: number;
    height?: number;
    align?: 'left' | 'right' | 'center';
    lineBreak?: boolean;
    ellipsis?: boolean | string;
  }

  class PDFDocument extends Readable {
    constructor(options?: {
      size?: string;
      margin?: number;
      fontLayoutCache?: boolean;
      autoFirstPage?: boolean;
      compress?: boolean;
      info?: Record<string, string>;
    });
    readonly page: { width: number; height: number };
    /**
     * Measures in the font and size set at that moment, so `cells` picks bold or regular before it
     * cuts or right-aligns a value.
     */
    widthOfString(text: string): number;
    registerFont(name: string, file: string): this;
    font(name: string): this;
    fontSize(size: number): this;
    fillColor(color: string): this;
    strokeColor(color: string): this;
    lineWidth(width: number): this;
    /**
     * Position is required here: rows are placed by the writer's own `y`, not by pdfkit's moving
     * cursor.
     */
    text(text: string, x: number, y: number, options?: TextOptions): this;
    moveTo(x: number, y: number): this;
    lineTo(x: number, y: number): this;
    stroke(): this;
    addPage(): this;
    /**
     * Closing bytes still arrive after this returns, so `statementPdf` awaits the stream's 'end'
     * event before its last `take`.
     */
    end(): void;
  }
  export = PDFDocument;
}
