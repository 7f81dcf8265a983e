/** Whether the page has drawn its first frame. A phone's page draws its parts at once: true. */
export function useAfterFirstFrame(): boolean {
  return true;
}
