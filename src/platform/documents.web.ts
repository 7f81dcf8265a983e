// The browser's documents directory lives in webFiles/, with its file worker.
export { createDocumentsDirectory } from './webFiles/documentsDirectory';
