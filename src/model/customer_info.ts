/*
 * Decodes customer pages and staff entries into read-only objects and writes them back as plain
 * JSON objects. Decoding runs from the outside in: a page hands its entries to the customer
 * decoder, which hands tag groups on, which hand on their tags. An entry that cannot be read
 * therefore throws through all the levels above it and no partial page comes back. Scalars are
 * lenient, and a missing or mistyped one becomes null.
 */
import { asObject, optInt, optList, optString, reqList, stringItem, type JsonObject } from './json';

/** One tag of a customer's tag group. */
export class CustomerTag {
  constructor(
    readonly createTime: string | null,
    readonly tagName: string | null,
    readonly tagType: number | null,
    readonly tagUuid: string | null,
  ) {}

  static fromJson(value: unknown): CustomerTag {
    const json = asObject(value, 'CustomerTag');
    return new CustomerTag(optString(json, 'createTime'), optString(json, 'tagName'), optInt(json, 'tagType'), optString(json, 'tagUuid'));
  }

  toJson(): JsonObject {
    return { createTime: this.createTime, tagName: this.tagName, tagType: this.tagType, tagUuid: this.tagUuid };
  }
}

/** One tag group of a customer; its tag list must be present. */
export class CustomerPortrait {
  constructor(
    readonly customerTagList: CustomerTag[],
    readonly groupUuid: string | null,
    readonly sort: number | null,
    readonly tagGroupName: string | null,
  ) {}

  /**
   * An empty `customerTagList` is accepted and gives a group without tags; only a missing, null or
   * non-list value throws. The tag decoder is passed as a bare function, which works because it
   * names its class instead of using `this`.
   */
  static fromJson(value: unknown): CustomerPortrait {
    const json = asObject(value, 'CustomerPortrait');
    return new CustomerPortrait(
      reqList(json, 'customerTagList', CustomerTag.fromJson),
      optString(json, 'groupUuid'),
      optInt(json, 'sort'),
      optString(json, 'tagGroupName'),
    );
  }

  toJson(): JsonObject {
    return {
      customerTagList: this.customerTagList.map((tag) => tag.toJson()),
      groupUuid: this.groupUuid,
      sort: this.sort,
      tagGroupName: this.tagGroupName,
    };
  }
}

/** One customer of a page. */
export class Records {
  constructor(
    readonly cid: string | null,
    readonly customerName: string | null,
    readonly customerPortraitList: CustomerPortrait[] | null,
    readonly lastTime: string | null,
    readonly phoneNumber: string | null,
    readonly receptionCount: number | null,
    readonly sales: string[] | null,
  ) {}

  /**
   * `customerPortraitList` may be left out, yet its entries are still strict: the value 'x' reads
   * as null, while [{}] throws because that group has no `customerTagList`.
   */
  static fromJson(value: unknown): Records {
    const json = asObject(value, 'Records');
    // Arguments are positional and several neighbours share the type `string | null`, so the
    // compiler would not notice two of them swapped.
    return new Records(
      optString(json, 'cid'),
      optString(json, 'customerName'),
      optList(json, 'customerPortraitList', CustomerPortrait.fromJson),
      optString(json, 'lastTime'),
      optString(json, 'phoneNumber'),
      optInt(json, 'receptionCount'),
      optList(json, 'sales', stringItem),
    );
  }

  toJson(): JsonObject {
    // A null portrait list makes `?.` yield undefined, and `??` turns that back into null so
    // JSON.stringify keeps the key. `sales` is the same array as the field, not a copy.
    return {
      cid: this.cid,
      customerName: this.customerName,
      customerPortraitList: this.customerPortraitList?.map((p) => p.toJson()) ?? null,
      lastTime: this.lastTime,
      phoneNumber: this.phoneNumber,
      receptionCount: this.receptionCount,
      sales: this.sales,
    };
  }
}

/** One page of customers; its record list must be present. */
export class CustomerInfo {
  constructor(
    readonly pageNo: number | null,
    readonly pageSize: number | null,
    readonly total: number | null,
    readonly records: Records[],
  ) {}

  static fromJson(value: unknown): CustomerInfo {
    const json = asObject(value, 'CustomerInfo');
    // With pageNo "2" and pageSize "2.5" the page gets 2 and null: only whole numbers are read.
    return new CustomerInfo(optInt(json, 'pageNo'), optInt(json, 'pageSize'), optInt(json, 'total'), reqList(json, 'records', Records.fromJson));
  }

  toJson(): JsonObject {
    return { pageNo: this.pageNo, pageSize: this.pageSize, total: this.total, records: this.records.map((r) => r.toJson()) };
  }
}

/** A staff member of the tenant, for the staff picker. */
export class AllUser {
  constructor(
    readonly contactName: string | null,
    readonly userId: number | null,
  ) {}

  static fromJson(value: unknown): AllUser {
    const json = asObject(value, 'AllUser');
    return new AllUser(optString(json, 'contactName'), optInt(json, 'userId'));
  }

  toJson(): JsonObject {
    return { contactName: this.contactName, userId: this.userId };
  }
}

/** An entry of the personal customer list. */
export class StaffItemInfo {
  constructor(readonly records: Records) {}
}

/** An entry of the store customer list. */
export class TenantItemInfo {
  constructor(readonly records: Records) {}
}
