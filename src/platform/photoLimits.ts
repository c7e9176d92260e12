// Apart from the shrinking itself, so that what names the limits (the chooser's question) does
// not carry the shrinking code onto the first screen.

export interface ShrinkLimits {
  maxBytes: number
  maxSide: number
}

/** What a picture the worker sends "compressed" may weigh and measure. */
export const PHOTO_LIMITS: ShrinkLimits = { maxBytes: 600 * 1024, maxSide: 1920 }
