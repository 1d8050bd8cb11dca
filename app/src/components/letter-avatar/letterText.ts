/** The badge text of a person without a picture: the name less its first character (the family name). */
export function letterText(userName: string | null | undefined): string {
  return Array.from(userName ?? '')
    .slice(1)
    .join('');
}

/** The badge font at the my screen's size 70: small for texts longer than two characters. */
export function letterFontSize(text: string, size = 70): number {
  const base = Array.from(text).length > 2 ? 9 : 25;
  return Math.round((base * size) / 70);
}
