import { api } from '../../shell/api.ts';
import { apiFileUrl } from '../../shared/fileUrl.ts';
import type { ComplianceDocument, DocumentList, DocumentShare } from '../../shared/records/documents.ts';

export async function loadDocuments(): Promise<ComplianceDocument[]> {
  const { data } = await api.get<Partial<DocumentList> | null>('/documents');
  return Array.isArray(data?.items) ? data.items : [];
}

export interface DocumentUpload {
  file: File;
  title: string;
  doc_type: string;
  expiry_date: string;
  notes: string;
}

/** One multipart form; an empty date and blank notes are left out rather than sent empty. */
export async function uploadDocument(upload: DocumentUpload): Promise<void> {
  const form = new FormData();
  form.append('title', upload.title.trim());
  form.append('doc_type', upload.doc_type);
  if (upload.expiry_date) form.append('expiry_date', upload.expiry_date);
  const notes = upload.notes.trim();
  if (notes) form.append('notes', notes);
  // The file last: the server reads the fields before it streams the bytes.
  form.append('file', upload.file, upload.file.name);
  await api.post('/documents', form);
}

export async function deleteDocument(id: string): Promise<void> {
  await api.delete(`/documents/${encodeURIComponent(id)}`);
}

export async function shareDocument(id: string): Promise<DocumentShare> {
  const { data } = await api.post<DocumentShare>(`/documents/${encodeURIComponent(id)}/share`);
  return data;
}

/**
 * The document's file on the API server, through the vault's own link: the one the share hands
 * out, which opens for the pump's staff (and its accountant), never a bare storage path.
 */
export function documentFileUrl(id: string): string {
  return apiFileUrl(`/api/documents/${encodeURIComponent(id)}/file`);
}
