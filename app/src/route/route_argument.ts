// The small value record handed to a screen with a navigation request.

export interface RouteArgumentFields<P, P2> {
  id?: unknown;
  heroTag?: string;
  param?: P;
  param2?: P2;
}

export class RouteArgument<P = unknown, P2 = unknown> {
  id?: unknown;
  /** The address of a PDF document. */
  heroTag?: string;
  /** A flag, a list or a record, depending on the target screen. */
  param?: P;
  /** The identity record of the sign-up ID retrieval. */
  param2?: P2;

  constructor(fields: RouteArgumentFields<P, P2> = {}) {
    this.id = fields.id;
    this.heroTag = fields.heroTag;
    this.param = fields.param;
    this.param2 = fields.param2;
  }

  toString(): string {
    return `{id: ${textOf(this.id)}, heroTag:${textOf(this.heroTag)}}`;
  }
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? "null" : String(value);
}
