// The drawing surface of posters and cards: pictures (also from remote addresses), circular clips
// and text, exported as a PNG file. The browser build draws on a <canvas>; tests record the calls.
//
// Callers draw in layout pixels (CSS pixels). The surface itself keeps several device pixels per
// layout pixel, the screen's pixel ratio, so the drawing and its export are sharp on the phone.

/** A picture loaded for drawing. */
export interface CanvasPicture {
  readonly src: string
}

export interface TextStyle {
  /** Layout pixels. */
  size: number
  color: string
  align: 'left' | 'center'
}

export interface CanvasPort {
  /**
   * Sets the drawing size in layout pixels and clears the surface, which then holds that size
   * times the screen's pixel ratio in device pixels. Every coordinate below is in layout pixels.
   */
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
  /** The surface at its full resolution: the layout size times the pixel ratio. */
  exportPng(): Promise<Blob>
}
