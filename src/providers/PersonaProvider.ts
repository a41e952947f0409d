import { ChangeNotifier } from '../utils/changeNotifier';
import { PersonaService } from '../services/personaService';
import { Persona } from '../models/persona';
import type { ApiResponse } from '../models/apiResponse';

/** The user's personas, default ones first. */
export class PersonaProvider extends ChangeNotifier {
  /** Undefined until a list has been read (and when the service answered none). */
  personas: Persona[] | undefined;
  isLoaded = false;
  private readonly _service: PersonaService;
  private _generation = 0;

  constructor(service: PersonaService = new PersonaService()) {
    super();
    this._service = service;
  }

  /** The first persona marked default, else the first persona; none for an absent or empty list. */
  get defaultPersona(): Persona | undefined {
    const list = this.personas;
    if (!list || list.length === 0) return undefined;
    return list.find((p) => p.isDefault) ?? list[0];
  }

  async fetchPersonaList(): Promise<void> {
    const generation = this._generation;
    const response = await this._service.getPersonaList();
    if (generation !== this._generation) return;
    const data = response.data;
    if (data === undefined) {
      // A failed request (no data, a time-out) leaves the holder unloaded, so the screens that
      // load only an unloaded holder ask again next time.
      this.personas = undefined;
      this.isLoaded = false;
      this.notifyListeners();
      return;
    }
    try {
      const read = data.map((item) => Persona.fromListed(item));
      // Each default persona moves to the front in turn, so the one listed last leads.
      const ordered: Persona[] = [];
      for (const persona of read) {
        if (persona.isDefault) ordered.unshift(persona);
        else ordered.push(persona);
      }
      this.personas = ordered;
      this.isLoaded = true;
    } catch (error) {
      console.debug('获取人设列表失败: ' + String(error));
      console.debug('错误堆栈: ' + (error instanceof Error ? (error.stack ?? '') : ''));
      this.personas = [];
    }
    this.notifyListeners();
  }

  /** Runs a change and refetches the list after a success, so callers that close find it updated. */
  private async _change(what: string, send: () => Promise<ApiResponse<unknown>>): Promise<boolean> {
    try {
      const response = await send();
      if (!response.isSuccess) return false;
      await this.fetchPersonaList();
      return true;
    } catch (error) {
      console.debug(what + String(error));
      return false;
    }
  }

  createPersona(name: string, description: string, isDefault: boolean): Promise<boolean> {
    return this._change('创建人设失败: ', () => this._service.createPersona(name, description, isDefault));
  }

  editPersona(bid: string, name: string, description: string, isDefault: boolean): Promise<boolean> {
    return this._change('编辑人设失败: ', () => this._service.editPersona(bid, name, description, isDefault));
  }

  deletePersona(bid: string): Promise<boolean> {
    return this._change('删除人设失败: ', () => this._service.deletePersona(bid));
  }

  clearData(): void {
    this._generation++;
    this.isLoaded = false;
    this.personas = undefined;
    this.notifyListeners();
  }
}
