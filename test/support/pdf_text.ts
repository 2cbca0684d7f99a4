import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";

/** What a PDF reader finds in a document: the texts of its pages in drawing order. */
export interface ReadPdf {
  head: string;
  pages: number;
  texts: string[];
}

/** Reads a PDF as a viewer would and answers the texts that its pages show. */
export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  const document = await getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  try {
    const texts: string[] = [];
    for (let number = 1; number <= document.numPages; number++) {
      const page = await document.getPage(number);
      const content = await page.getTextContent();
      for (const item of content.items) {
        // The reader puts a blank between the texts it finds; those are not the document's.
        if ("str" in item && item.str.trim() !== "") texts.push(item.str);
      }
    }
    return {
      head: new TextDecoder("latin1").decode(bytes.slice(0, 5)),
      pages: document.numPages,
      texts,
    };
  } finally {
    await document.destroy();
  }
}
