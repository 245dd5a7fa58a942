/*
 * Reads the verification state of a driver's documents and uploads their photos. The service binds
 * a shared verification client to the documents path and to the status parser, then passes each
 * call on to it, so it holds no state of its own beyond that client.
 */
import type { HttpClient } from '@/platform/http/http';
import { VerificationClient, type PhotoMap } from './verification_client';
import { flag, type JsonMap, mapList, optionalText, plainText, textList } from '../../utils/json';

/** A document that the operator wants photographed again. */
export interface RetakeDoc {
  readonly doc_type: string;
  readonly reason: string;
}

/** The verification state of the driver's documents. */
export class DriverDocsStatus {
  constructor(
    readonly state: string,
    readonly required: boolean,
    readonly required_types: readonly string[],
    readonly retake: readonly RetakeDoc[],
    readonly last_reject_reason: string | null,
    readonly enabled: boolean = false,
    readonly blocked: boolean = false,
    readonly doc_types: readonly string[] | null = null,
    readonly missing: readonly string[] | null = null,
  ) {}

  static fromJson(json: JsonMap): DriverDocsStatus {
    // An entry with an empty doc_type names nothing to photograph and is dropped, so two entries
    // of which one is unnamed leave a list of one.
    const retake = mapList(json, 'retake')
      .map((item) => ({ doc_type: plainText(item, 'doc_type'), reason: plainText(item, 'reason') }))
      .filter((item) => item.doc_type !== '');
    // An absent required_types becomes an empty list, while doc_types and missing stay null, which
    // keeps "not given" distinct from "none".
    return new DriverDocsStatus(
      optionalText(json, 'state') ?? 'none',
      flag(json, 'required'),
      textList(json, 'required_types') ?? [],
      retake,
      optionalText(json, 'last_reject_reason'),
      flag(json, 'enabled'),
      flag(json, 'blocked'),
      textList(json, 'doc_types'),
      textList(json, 'missing'),
    );
  }

  /**
   * Goes by the list and not by state, so it can be true together with isPending.
   */
  get isRetake(): boolean {
    return this.retake.length > 0;
  }

  get isPending(): boolean {
    return this.state === 'pending';
  }
}

/** The documents check of the driver API. */
export class DriverDocumentsApiService {
  private readonly client: VerificationClient<DriverDocsStatus>;

  constructor(http?: HttpClient, baseUrl?: () => string) {
    // The parser can be passed detached because it names its class and does not use `this`.
    this.client = new VerificationClient('/api/driver/documents', DriverDocsStatus.fromJson, http, baseUrl);
  }

  getStatus(driverToken: string): Promise<DriverDocsStatus> {
    return this.client.getStatus(driverToken);
  }

  /** Uploads one photo per document kind, in the map's order. */
  submit(driverToken: string, photos: PhotoMap, parkToken: string): Promise<void> {
    return this.client.submit(driverToken, photos, parkToken);
  }
}
