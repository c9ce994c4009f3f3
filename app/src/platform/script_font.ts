// A script's own typeface, added to the page when a language in that script is chosen. The
// page's font stack (theme.css) names it after Poppins, so Latin text keeps Poppins and
// only the letters Poppins lacks are drawn in it.

/** A typeface's regular and bold faces, by address (WOFF2). */
export interface ScriptFont {
  readonly family: string;
  readonly regular: string;
  readonly bold: string;
}

/**
 * Adds both faces to the page and waits until they have loaded, so the first screen draws
 * in them. A face that cannot be had (offline before it was kept) is left out: the text
 * falls back to the phone's own font.
 */
export async function loadScriptFont({ family, regular, bold }: ScriptFont): Promise<void> {
  // Browsers without the font loading interface (and the unit tests' DOM) keep their own fonts.
  if (typeof FontFace === 'undefined') return;
  const faces = [
    new FontFace(family, `url(${regular}) format('woff2')`, { weight: '400', display: 'swap' }),
    new FontFace(family, `url(${bold}) format('woff2')`, { weight: '700', display: 'swap' }),
  ];
  for (const face of faces) document.fonts.add(face);
  await Promise.allSettled(faces.map((face) => face.load()));
}
