// What the backend sells: the networks for airtime and data, the data plans (Smile voice plans
// among them), the electricity companies, and the cable TV providers with their packages.
// Immutable values read from the backend's JSON; toJson writes them back in the same keys.
import {
  asObject,
  decimalInText,
  optionalInteger,
  optionalText,
  requiredBoolean,
  requiredInteger,
  requiredObject,
  requiredText,
} from '../../../core/json-readers';

export class AirtimeNetwork {
  readonly id: number | null;
  readonly serviceName: string;
  /** The code sent back when airtime is bought. */
  readonly serviceId: string;
  readonly imageUrl: string;

  constructor(fields: { id: number | null; serviceName: string; serviceId: string; imageUrl: string }) {
    this.id = fields.id;
    this.serviceName = fields.serviceName;
    this.serviceId = fields.serviceId;
    this.imageUrl = fields.imageUrl;
    Object.freeze(this);
  }

  static fromJson(value: unknown): AirtimeNetwork {
    const json = asObject(value, 'an airtime network');
    return new AirtimeNetwork({
      id: optionalInteger(json, 'id'),
      serviceName: requiredText(json, 'service_name'),
      serviceId: requiredText(json, 'service_id'),
      imageUrl: requiredText(json, 'image_url'),
    });
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, service_name: this.serviceName, service_id: this.serviceId, image_url: this.imageUrl };
  }
}

export class DataNetwork {
  readonly id: number;
  readonly serviceName: string;
  readonly serviceId: string;
  readonly imageUrl: string;

  constructor(fields: { id: number; serviceName: string; serviceId: string; imageUrl: string }) {
    this.id = fields.id;
    this.serviceName = fields.serviceName;
    this.serviceId = fields.serviceId;
    this.imageUrl = fields.imageUrl;
    Object.freeze(this);
  }

  static fromJson(value: unknown): DataNetwork {
    const json = asObject(value, 'a data network');
    return new DataNetwork({
      id: requiredInteger(json, 'id'),
      serviceName: requiredText(json, 'service_name'),
      serviceId: requiredText(json, 'service_id'),
      imageUrl: requiredText(json, 'image_url'),
    });
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, service_name: this.serviceName, service_id: this.serviceId, image_url: this.imageUrl };
  }
}

/** One data plan of a network; Smile voice plans are data plans with "voice" in their names. */
export class DataBundle {
  /** The identifier sent when the plan is bought. */
  readonly id: number | null;
  readonly name: string;
  readonly service: DataNetwork;
  readonly variationId: string;
  readonly description: string | null;
  /** Naira; a price text that is no number reads as 0. */
  readonly sellingPrice: number;
  /** Validity in days. */
  readonly durationDays: number | null;
  readonly isActive: boolean;

  constructor(fields: {
    id: number | null;
    name: string;
    service: DataNetwork;
    variationId: string;
    description: string | null;
    sellingPrice: number;
    durationDays: number | null;
    isActive: boolean;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.service = fields.service;
    this.variationId = fields.variationId;
    this.description = fields.description;
    this.sellingPrice = fields.sellingPrice;
    this.durationDays = fields.durationDays;
    this.isActive = fields.isActive;
    Object.freeze(this);
  }

  static fromJson(value: unknown): DataBundle {
    const json = asObject(value, 'a data plan');
    const service = DataNetwork.fromJson(requiredObject(json, 'service'));
    return new DataBundle({
      id: optionalInteger(json, 'id'),
      name: requiredText(json, 'name'),
      service,
      variationId: requiredText(json, 'variation_id'),
      description: optionalText(json, 'description'),
      sellingPrice: decimalInText(json, 'selling_price', 'zero'),
      durationDays: optionalInteger(json, 'duration_days'),
      isActive: requiredBoolean(json, 'is_active'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      service: this.service.toJson(),
      variation_id: this.variationId,
      description: this.description,
      selling_price: this.sellingPrice,
      duration_days: this.durationDays,
      is_active: this.isActive,
    };
  }
}

interface ProviderFields {
  id: number | null;
  serviceName: string;
  serviceId: string;
  imageUrl: string | null;
}

function readProvider(value: unknown, what: string): ProviderFields {
  const json = asObject(value, what);
  return {
    id: optionalInteger(json, 'id'),
    serviceName: requiredText(json, 'service_name'),
    serviceId: requiredText(json, 'service_id'),
    imageUrl: optionalText(json, 'image_url'),
  };
}

function writeProvider(provider: ProviderFields): Record<string, unknown> {
  return {
    id: provider.id,
    service_name: provider.serviceName,
    service_id: provider.serviceId,
    image_url: provider.imageUrl,
  };
}

/** An electricity distribution company; some have no logo address. */
export class ElectricityService implements ProviderFields {
  readonly id: number | null;
  readonly serviceName: string;
  readonly serviceId: string;
  readonly imageUrl: string | null;

  constructor(fields: ProviderFields) {
    this.id = fields.id;
    this.serviceName = fields.serviceName;
    this.serviceId = fields.serviceId;
    this.imageUrl = fields.imageUrl;
    Object.freeze(this);
  }

  static fromJson(value: unknown): ElectricityService {
    return new ElectricityService(readProvider(value, 'an electricity company'));
  }

  toJson(): Record<string, unknown> {
    return writeProvider(this);
  }
}

/** A cable TV provider; some have no logo address. */
export class CableTVService implements ProviderFields {
  readonly id: number | null;
  readonly serviceName: string;
  readonly serviceId: string;
  readonly imageUrl: string | null;

  constructor(fields: ProviderFields) {
    this.id = fields.id;
    this.serviceName = fields.serviceName;
    this.serviceId = fields.serviceId;
    this.imageUrl = fields.imageUrl;
    Object.freeze(this);
  }

  static fromJson(value: unknown): CableTVService {
    return new CableTVService(readProvider(value, 'a cable TV provider'));
  }

  toJson(): Record<string, unknown> {
    return writeProvider(this);
  }
}

export class CableTVPackage {
  readonly id: number | null;
  readonly name: string;
  readonly service: CableTVService;
  readonly variationId: string;
  readonly description: string | null;
  /** Naira; a price text that is no number reads as 0. */
  readonly sellingPrice: number;
  readonly isActive: boolean;

  constructor(fields: {
    id: number | null;
    name: string;
    service: CableTVService;
    variationId: string;
    description: string | null;
    sellingPrice: number;
    isActive: boolean;
  }) {
    this.id = fields.id;
    this.name = fields.name;
    this.service = fields.service;
    this.variationId = fields.variationId;
    this.description = fields.description;
    this.sellingPrice = fields.sellingPrice;
    this.isActive = fields.isActive;
    Object.freeze(this);
  }

  static fromJson(value: unknown): CableTVPackage {
    const json = asObject(value, 'a cable TV package');
    const service = CableTVService.fromJson(requiredObject(json, 'service'));
    return new CableTVPackage({
      id: optionalInteger(json, 'id'),
      name: requiredText(json, 'name'),
      service,
      variationId: requiredText(json, 'variation_id'),
      description: optionalText(json, 'description'),
      sellingPrice: decimalInText(json, 'selling_price', 'zero'),
      isActive: requiredBoolean(json, 'is_active'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      service: this.service.toJson(),
      variation_id: this.variationId,
      description: this.description,
      selling_price: this.sellingPrice,
      is_active: this.isActive,
    };
  }
}
