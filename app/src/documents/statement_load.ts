// The statement's drawing chunk (pdf-lib and fontkit with it), loaded on the first statement.
export const loadStatementPdf = () => import("./statement_pdf");
