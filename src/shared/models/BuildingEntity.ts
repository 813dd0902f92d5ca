import {
  booleanOr,
  integerOr,
  optionalInteger,
  optionalText,
  realOr,
  requiredDate,
  requiredText,
  textList,
  textOr,
  type JsonRow,
} from '@/core/utils/jsonFields';

/** The fields of one `buildings` row, shared by the entity and the model. */
export interface BuildingFields {
  readonly id: string;
  readonly ownerId: string;
  readonly name: string;
  readonly location: string;
  readonly buildingType: string;
  readonly description: string | null;
  readonly numberOfUnits: number;
  readonly numberOfFloors: number;
  readonly yearBuilt: number | null;
  readonly amenities: readonly string[];
  readonly photoUrls: readonly string[];
  readonly isActive: boolean;
  readonly monthlyRevenue: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

export interface BuildingEntity extends BuildingFields {}

/** One row of the backend table `buildings`, read and written by the strict JSON rules. */
export class BuildingEntity {
  constructor(fields: BuildingFields) {
    Object.assign(this, fields);
  }

  /**
   * A building known only by a few fields (a receipt's letterhead line, a row read without its
   * details): every other field takes the default of a new building.
   */
  static named(
    fields: Pick<BuildingFields, 'id' | 'ownerId' | 'name' | 'createdAt' | 'updatedAt'> &
      Partial<Pick<BuildingFields, 'location'>>,
  ): BuildingEntity {
    return new BuildingEntity({
      location: '',
      buildingType: 'apartment',
      description: null,
      numberOfUnits: 0,
      numberOfFloors: 1,
      yearBuilt: null,
      amenities: [],
      photoUrls: [],
      isActive: true,
      monthlyRevenue: 0,
      ...fields,
    });
  }

  static fromJson(row: JsonRow): BuildingEntity {
    return new BuildingEntity({
      id: requiredText(row, 'id'),
      ownerId: requiredText(row, 'owner_id'),
      name: requiredText(row, 'name'),
      location: requiredText(row, 'location'),
      buildingType: textOr(row, 'building_type', 'apartment'),
      description: optionalText(row, 'description'),
      numberOfUnits: integerOr(row, 'number_of_units', 0),
      numberOfFloors: integerOr(row, 'number_of_floors', 1),
      yearBuilt: optionalInteger(row, 'year_built'),
      amenities: textList(row, 'amenities'),
      photoUrls: textList(row, 'photo_urls'),
      isActive: booleanOr(row, 'is_active', true),
      monthlyRevenue: realOr(row, 'monthly_revenue', 0),
      createdAt: requiredDate(row, 'created_at'),
      updatedAt: requiredDate(row, 'updated_at'),
    });
  }

  /** The 13 writable columns; the two times are the backend's. */
  toJson(): JsonRow {
    return {
      id: this.id,
      owner_id: this.ownerId,
      name: this.name,
      location: this.location,
      building_type: this.buildingType,
      description: this.description,
      number_of_units: this.numberOfUnits,
      number_of_floors: this.numberOfFloors,
      year_built: this.yearBuilt,
      amenities: [...this.amenities],
      photo_urls: [...this.photoUrls],
      is_active: this.isActive,
      monthly_revenue: this.monthlyRevenue,
    };
  }
}
