// One icon of the server's icon catalogue; it has no JSON form of its own.

export interface AllCategoryItemFields {
  /** The group label ("Type" of the catalogue item). */
  type: string;
  name: string;
  unicode: string;
  code: number;
  size: number;
}

export class AllCategoryItem implements AllCategoryItemFields {
  type: string;
  name: string;
  unicode: string;
  code: number;
  size: number;

  constructor(f: AllCategoryItemFields) {
    this.type = f.type;
    this.name = f.name;
    this.unicode = f.unicode;
    this.code = f.code;
    this.size = f.size;
  }
}
