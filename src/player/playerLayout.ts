export interface Size {
  width: number;
  height: number;
}

/**
 * The player area: the full width, and the height that the frame ratio asks for (width ÷ ratio)
 * but no more than the height available.
 */
export function playerArea(available: Size, ratio: number): Size {
  const width = Math.max(0, available.width);
  const height = Math.max(0, Math.min(width / ratio, available.height));
  return { width, height };
}

/** The picture's frame: the given ratio, as large as fits in the area (centred by the view). */
export function pictureFrame(area: Size, ratio: number): Size {
  const width = Math.min(area.width, area.height * ratio);
  return { width, height: width / ratio };
}
