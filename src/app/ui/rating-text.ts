/** A rating as a plain decimal number: 7, 7.5. */
export function ratingText(rating: number | null | undefined): string {
  return rating == null ? '' : String(rating);
}
