import { formify, toSpecDef, type SpecFields } from '../common/spec-form';

/** A form of field values under the definition that `spec -o <type>` gives (its first record). */
export class SpecType {
  constructor(
    private readonly fields: SpecFields,
    private readonly specDef: unknown,
  ) {}

  /** The form text that `client -i` and `changelist -i` read; throws on a definition that is none. */
  formify(): string {
    return formify(this.fields, toSpecDef(this.specDef));
  }
}
