// The drawing surface of posters and cards: pictures (also from remote addresses), circular clips
// and text, exported as a PNG file. The browser build draws on a <canvas>; tests record the calls.

/** A picture loaded for drawing. */
export interface CanvasPicture {
  readonly src: string
}

export interface TextStyle {
  /** Pixels. */
  size: number
  color: string
  align: 'left' | 'center'
}

export interface CanvasPort {
  /** Sets the drawing size in pixels and clears the surface. */
  reset(width: number, height: number): void
  /**
   * Loads a picture so that drawing it keeps the surface exportable (remote ones are fetched
   * first); null when it cannot be had.
   */
  load(src: string): Promise<CanvasPicture | null>
  drawImage(picture: CanvasPicture, x: number, y: number, width: number, height: number): void
  /** Clips what follows to a circle until restore(). */
  clipCircle(cx: number, cy: number, radius: number): void
  restore(): void
  /** y is the baseline. */
  fillText(text: string, x: number, y: number, style: TextStyle): void
  exportPng(): Promise<Blob>
}
