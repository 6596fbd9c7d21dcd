/** A list of records as one sheet "Report" of an .xlsx download. (Being finished.) */
export async function exportToExcel(data: Record<string, unknown>[], fileName: string): Promise<void> {
  void data;
  void fileName;
}

/** A titled, striped table as a .pdf download. (Being finished.) */
export async function exportToPDF(headers: string[], data: unknown[][], title: string, fileName: string): Promise<void> {
  void headers;
  void data;
  void title;
  void fileName;
}
