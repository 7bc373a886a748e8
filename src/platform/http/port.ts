import type { Result } from '../result';

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  /** Headers to set; nothing else is added by the port. */
  header?: Record<string, string>;
  /** Request body text (a form-encoded body for POST). */
  body?: string;
  /** Milliseconds before the request is given up. */
  timeout: number;
}

export interface HttpResponse {
  statusCode: number;
  /** The reply body as text; callers parse JSON themselves. */
  text: string;
}

export interface UploadRequest {
  url: string;
  /** Path of the local file to send. */
  filePath: string;
  /** Name of the file part. */
  name: string;
  /** Further file parts, sent after the first. */
  files?: { name: string; filePath: string }[];
  /** Further form fields. */
  formData?: Record<string, string>;
  timeout: number;
  /** Progress in whole percent with bytes sent and expected. */
  onProgress?(progress: number, sent: number, total: number): void;
}

export interface DownloadRequest {
  url: string;
  /** Folder of the device's file store to save into, e.g. "_downloads/". */
  dir: string;
  timeout: number;
  /** Bytes received so far and the total (0 when unknown). */
  onProgress?(received: number, total: number): void;
}

export interface DownloadResponse {
  statusCode: number;
  /** Path of the saved file in the device's file store. */
  filePath: string;
}

/** HTTP client: requests, multipart uploads and downloads, each with its own time-out. */
export interface HttpPort {
  /** Sends one request; transport failures and time-outs answer a failure. */
  request(req: HttpRequest): Promise<Result<HttpResponse>>;
  /** Sends a file as a multipart form upload. */
  upload(req: UploadRequest): Promise<Result<HttpResponse>>;
  /** Downloads into the device's file store. */
  download(req: DownloadRequest): Promise<Result<DownloadResponse>>;
  /** Appends a text, after a blank, to the user agent of the app's web requests and web views. */
  setUserAgentSuffix(suffix: string): void;
}
