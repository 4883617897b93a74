// Texts the tool bars show, kept apart from the views so they can be checked alone.

/** The zoom in whole percent, cut toward zero: 1.15 reads "114 %" (114.99999999999999). */
export function zoomLabel(zoom: number): string {
  return `${Math.trunc(zoom * 100)} %`;
}

/** The page indicator, "2/3". */
export function pageLabel(pageNumber: number, totalPages: number): string {
  return `${pageNumber}/${totalPages}`;
}
