/*
 * Lists, creates, edits and deletes the user's personas over HTTP. Each method hands
 * requestEnvelope a closure that makes the call and a reader for the payload, so the request
 * starts under its control and no method needs a catch of its own. The list is read as an array
 * and the three changes as a map.
 */
import { ApiService } from './apiService';
import { requestEnvelope } from './envelope';
import { asJsonMap, type ApiResponse } from '../models/apiResponse';
import type { JsonMap } from '../utils/tools';

export const PERSONA_LIST_PATH = '/v1/persona/list';
export const PERSONA_CREATE_PATH = '/v1/persona/create';
export const PERSONA_UPDATE_PATH = '/v1/persona/update';
export const PERSONA_DELETE_PATH = '/v1/persona/delete';

/**
 * Checks only the outer array. The elements stay unknown, so a malformed persona passes through
 * here and has to be dealt with where it is read.
 */
function readList(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new TypeError('the persona list must be a list');
  return value;
}

const readChange = (value: unknown): JsonMap => asJsonMap(value, 'the persona answer');

/** The user's personas on the service; every operation shows the loading overlay, answers an envelope and never raises. */
export class PersonaService {
  constructor(private readonly api: ApiService = ApiService.instance) {}

  /** The listed personas as the service sends them; the holder reads each one. */
  getPersonaList(): Promise<ApiResponse<unknown[]>> {
    return requestEnvelope(() => this.api.get(PERSONA_LIST_PATH, { showLoading: true }), readList);
  }

  createPersona(name: string, description: string, isDefault: boolean): Promise<ApiResponse<JsonMap>> {
    const data = { personaName: name, personaDescription: description, isDefault };
    return requestEnvelope(() => this.api.post(PERSONA_CREATE_PATH, { data, showLoading: true }), readChange);
  }

  /**
   * `bid` selects the persona, and the other three values are sent together. A caller that changes
   * only the name must still pass the current description and default flag.
   */
  editPersona(bid: string, name: string, description: string, isDefault: boolean): Promise<ApiResponse<JsonMap>> {
    const data = { bid, personaName: name, personaDescription: description, isDefault };
    return requestEnvelope(() => this.api.post(PERSONA_UPDATE_PATH, { data, showLoading: true }), readChange);
  }

  deletePersona(bid: string): Promise<ApiResponse<JsonMap>> {
    return requestEnvelope(() => this.api.post(PERSONA_DELETE_PATH, { data: { bid }, showLoading: true }), readChange);
  }
}
