/** On phones the control set is drawn with the page that holds it. */
export function useDrawnLate(_late: boolean): boolean {
  return true;
}
