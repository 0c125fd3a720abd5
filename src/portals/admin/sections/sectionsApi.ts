/*
 * Gives the admin screens typed calls for app releases, testimonials and leads, all through the
 * shared `api` client. The reads unwrap the list from its envelope and turn a missing one into an
 * empty array, so callers can map over the result directly. Apart from the APK upload, the writes
 * return nothing, so a caller that needs the new state has to fetch again. Nothing is caught here:
 * a rejected request reaches the caller, which has to report it.
 */
import { api } from '../../../shell/api.ts';
import type { ApkUpload, AppRelease, AppReleaseInput, AppReleaseList } from '../../../shared/records/adminReleases.ts';
import type {
  EnterpriseLead,
  EnterpriseLeadList,
  EnterpriseLeadStatus,
  InboundLead,
  InboundLeadList,
  Testimonial,
  TestimonialInput,
  TestimonialList,
} from '../../../shared/records/adminSite.ts';

/**
 * Escapes an id or version for use as one path segment, so that a slash or question mark in it
 * cannot change the route: `a/b` becomes `a%2Fb`.
 */
const seg = encodeURIComponent;

export async function fetchReleases(): Promise<AppRelease[]> {
  const { data } = await api.get<AppReleaseList>('/admin/releases');
  return data.releases ?? [];
}

/** Sends the APK as multipart; `onProgress` gets whole percentages while the total is known. */
export async function uploadApk(version: string, file: File, onProgress: (percent: number) => void): Promise<ApkUpload> {
  const form = new FormData();
  form.append('version', version);
  form.append('file', file);
  const { data } = await api.post<ApkUpload>('/admin/releases/upload-apk', form, {
    // A large APK on a slow line may take minutes; it runs until the server answers.
    timeout: 0,
    onUploadProgress: (event) => {
      // A total of zero is skipped like an unknown one, which avoids dividing by it. With 1 of 3
      // bytes sent, 33.3 is reported as 33.
      if (event.total) onProgress(Math.round((100 * event.loaded) / event.total));
    },
  });
  return data;
}

export async function pushRelease(input: AppReleaseInput): Promise<void> {
  await api.post('/admin/releases', input);
}

export async function activateRelease(version: string): Promise<void> {
  await api.post(`/admin/releases/${seg(version)}/activate`);
}

export async function deleteRelease(version: string): Promise<void> {
  await api.delete(`/admin/releases/${seg(version)}`);
}

export async function fetchTestimonials(): Promise<Testimonial[]> {
  const { data } = await api.get<TestimonialList>('/admin/testimonials');
  return data.items ?? [];
}

export async function createTestimonial(input: TestimonialInput): Promise<void> {
  await api.post('/admin/testimonials', input);
}

/**
 * Accepts either the full input from an edit or the `published` flag alone, so publishing need not
 * resend the other fields.
 */
export async function updateTestimonial(id: string, input: TestimonialInput | { published: boolean }): Promise<void> {
  await api.patch(`/admin/testimonials/${seg(id)}`, input);
}

export async function deleteTestimonial(id: string): Promise<void> {
  await api.delete(`/admin/testimonials/${seg(id)}`);
}

export async function fetchEnterpriseLeads(): Promise<EnterpriseLead[]> {
  const { data } = await api.get<EnterpriseLeadList>('/admin/enterprise-leads');
  return data.items ?? [];
}

export async function setEnterpriseLeadStatus(id: string, status: EnterpriseLeadStatus): Promise<void> {
  await api.post(`/admin/enterprise-leads/${seg(id)}/status`, { status });
}

export async function fetchInboundLeads(): Promise<InboundLead[]> {
  const { data } = await api.get<InboundLeadList>('/admin/leads');
  // This envelope holds its rows under `leads`, while the enterprise leads and testimonials use
  // `items`.
  return data.leads ?? [];
}

export async function setInboundLeadStatus(id: string, status: string): Promise<void> {
  // The status travels in the query string. The second argument is the request body, so
  // `undefined` keeps that place and the options stay third; the enterprise call above sends its
  // status in the body instead.
  await api.patch(`/admin/leads/${seg(id)}`, undefined, { params: { status } });
}
