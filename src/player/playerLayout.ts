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

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * How far the controls keep in from each edge of the player area so that all of them lie
 * inside the screen's safe area: the part of each inset that reaches into the area, which is
 * centred on a page of the given size covering the screen. The picture keeps the whole area.
 */
export function controlsInset(page: Size, area: Size, safe: Insets): Insets {
  const aside = Math.max(0, (page.width - area.width) / 2);
  const above = Math.max(0, (page.height - area.height) / 2);
  const into = (inset: number, gap: number) => Math.max(0, inset - gap);
  return {
    top: into(safe.top, above),
    right: into(safe.right, aside),
    bottom: into(safe.bottom, above),
    left: into(safe.left, aside),
  };
}
