/** A date as year, month and day joined by "/" without leading zeros ("2024/3/5"). */
export function slashDate(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}
