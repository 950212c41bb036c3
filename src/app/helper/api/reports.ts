import type { ApiError } from '../api-error';

/** What the API's decorators tell the window of its calls; the store turns them into its actions. */
export interface ApiReports {
  /** A tracked call begins under this key; it runs once the report is taken. */
  started(key: string): Promise<unknown>;
  ended(key: string): void;
  failed(error: ApiError): void;
}

/** Where one API's reports go: to the store connected last, or nowhere before one is. */
export class ApiReportHub implements ApiReports {
  private sink: ApiReports | undefined;

  /** Gives a disconnect. */
  connect(sink: ApiReports): () => void {
    this.sink = sink;
    return () => {
      if (this.sink === sink) this.sink = undefined;
    };
  }

  async started(key: string): Promise<void> {
    await this.sink?.started(key);
  }

  ended(key: string): void {
    this.sink?.ended(key);
  }

  failed(error: ApiError): void {
    this.sink?.failed(error);
  }
}
