import { BuildingEntity, type BuildingFields } from '@/shared/models/BuildingEntity';

export interface Building extends BuildingFields {}

/** A landlord's building as providers, screens and other features hold it. */
export class Building {
  constructor(fields: BuildingFields) {
    Object.assign(this, fields);
  }

  static fromEntity(entity: BuildingEntity): Building {
    return new Building({ ...entity });
  }

  toEntity(): BuildingEntity {
    return new BuildingEntity({ ...this });
  }
}
