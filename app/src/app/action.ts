/** What a notice dialog closes with; its text form is the enumeration's name and the member's. */
export class Action {
  static readonly Ok = new Action('Ok', 0);
  static readonly Cancel = new Action('Cancel', 1);

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `Action.${this.name}`;
  }
}
