import { JsonFields } from './apiResponse';

export interface PersonaInit {
  bid: string;
  name: string;
  description?: string;
  isDefault?: boolean;
}

/** A self-description of the user that a story can use for the user's side. */
export class Persona {
  readonly bid: string;
  readonly name: string;
  readonly description: string | undefined;
  readonly isDefault: boolean;

  constructor(init: PersonaInit) {
    this.bid = init.bid;
    this.name = init.name;
    this.description = init.description;
    this.isDefault = init.isDefault ?? false;
  }

  /** Reads a listed persona: "bid" and "name" are required texts. */
  static fromListed(json: unknown): Persona {
    const f = new JsonFields(json, 'Persona');
    return new Persona({ bid: f.text('bid'), name: f.text('name'), description: f.optText('description'), isDefault: f.optBool('isDefault') ?? false });
  }
}
