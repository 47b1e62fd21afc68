/*
 * Holds one recognition language and goes from and to JSON through generated functions.
 */
import type { JsonMap } from '../generated/json/base/json_value';
import {
  $LanguageListEntityFromJson,
  $LanguageListEntityToJson,
  type LanguageListEntityFields,
} from '../generated/json/language_list_entity.g';

/** A recognition language of online devices. */
export class LanguageListEntity implements LanguageListEntityFields {
  appKey!: string;
  /** A text, not an integer. */
  id?: string;
  language?: string;
  languageName?: string;
  languageNameShort?: string;

  /**
   * Copies just the keys present in init. The optional fields may stay undefined, and so does
   * appKey if init omits it, despite its type.
   */
  constructor(init?: Partial<LanguageListEntity>) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): LanguageListEntity {
    return $LanguageListEntityFromJson(json, new LanguageListEntity());
  }

  toJson(): JsonMap {
    return $LanguageListEntityToJson(this);
  }
}
