// A record's photo addresses, stored joined with ",": an empty or missing value gives no photo.
export function pictureUrls(joined: string | null | undefined): string[] {
  return (joined ?? '')
    .split(',')
    .map((url) => url.trim())
    .filter(Boolean);
}
