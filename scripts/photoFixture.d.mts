/*
 * Types for drawing an orientation-marked JPEG in a page and reading its size back.
 */
import type { Page } from '@playwright/test'

export function exifOrientation(value: number): Buffer
export function makePhoto(
  page: Page,
  opts?: { width?: number; height?: number; seed?: number; orientation?: number; name?: string },
): Promise<{ name: string; mimeType: string; buffer: Buffer }>
/**
 * Undefined if no frame header is reached; an orientation mark does not swap width and height.
 */
export function jpegSize(buffer: Buffer): { width: number; height: number } | undefined
