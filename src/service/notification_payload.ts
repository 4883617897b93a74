// What the app keeps of a push message: the deep link to follow on a tap and the message's other
// data, all texts. Its JSON form is the payload text of the local notification.

type ExtraKey = 'id' | 'campaign' | 'data' | 'type' | 'notification_id' | 'profile_pic' | 'image';

/**
 * The four-letter text, not the null value. It keeps every field a string, so a payload with
 * absent data still passes the string checks when its JSON is read back.
 */
const missing = 'null';

/**
 * The push message's data besides the link, held as read-only strings. Constructor arguments are
 * positional and all strings, with type before data, while the JSON form lists data before type; a
 * swapped pair would compile without complaint.
 */
export class Extras {
  constructor(
    private readonly _id: string = missing,
    private readonly _campaign: string = missing,
    private readonly _type: string = missing,
    private readonly _data: string = missing,
    private readonly _notificationId: string = missing,
    private readonly _profilePic: string = missing,
    private readonly _image: string = missing,
  ) {}

  get id(): string {
    return this._id;
  }
  get campaign(): string {
    return this._campaign;
  }
  get data(): string {
    return this._data;
  }
  get notificationId(): string {
    return this._notificationId;
  }

  /**
   * The keys written here are the ones fromJson demands, so a key added or renamed on one side has
   * to change on the other too, or tapped notifications fail to decode.
   */
  toJson(): Record<ExtraKey, string> {
    return {
      id: this._id,
      campaign: this._campaign,
      data: this._data,
      type: this._type,
      notification_id: this._notificationId,
      profile_pic: this._profilePic,
      image: this._image,
    };
  }

  /**
   * Stricter than reading push data: nothing is filled in, and an absent key throws just like a
   * number does. Unknown keys are ignored.
   */
  static fromJson(json: unknown): Extras {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('NotificationPayload.extra must be an object');
    }
    const o = json as Record<string, unknown>;
    const get = (k: ExtraKey): string => {
      const v = o[k];
      // An absent key reads as undefined and is refused here as well.
      if (typeof v !== 'string')
        throw new TypeError(`NotificationPayload.extra.${k} must be a text`);
      return v;
    };
    // Follows the constructor's order, not the JSON's: type is passed before data.
    return new Extras(
      get('id'),
      get('campaign'),
      get('type'),
      get('data'),
      get('notification_id'),
      get('profile_pic'),
      get('image'),
    );
  }
}

/**
 * Travels as text inside the local notification: toJson gives the object that is stringified when
 * it is shown, and fromJson rebuilds it from the parsed text on a tap.
 */
export class NotificationPayload {
  constructor(
    private readonly _deeplink: string,
    private readonly _extra: Extras,
  ) {}

  get deeplink(): string {
    return this._deeplink;
  }
  get extra(): Extras {
    return this._extra;
  }

  toJson(): { deeplink: string; extra: Record<ExtraKey, string> } {
    return { deeplink: this._deeplink, extra: this._extra.toJson() };
  }

  /**
   * Throws a TypeError at the first thing that does not fit, so a caller gets a complete payload
   * or none. An empty deeplink is accepted.
   */
  static fromJson(json: unknown): NotificationPayload {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('NotificationPayload must be an object');
    }
    const o = json as Record<string, unknown>;
    if (typeof o.deeplink !== 'string')
      throw new TypeError('NotificationPayload.deeplink must be a text');
    // Tests presence only; an extra that is null or a list gets past this line and is refused by
    // Extras.fromJson.
    if (!('extra' in o)) throw new TypeError('NotificationPayload.extra is missing');
    return new NotificationPayload(o.deeplink, Extras.fromJson(o.extra));
  }
}

/** A data value must be a text (the service sends nothing else); an absent one reads "null". */
function dataText(data: Record<string, unknown>, key: string): string {
  const v = data[key];
  // An empty string is not absent and is kept as "".
  if (v === undefined || v === null) return missing;
  if (typeof v !== 'string') throw new TypeError(`Push data ${key} is not a text`);
  return v;
}

/** The payload of a push message's data. Throws for a value that is not a text. */
export function getNotificationPayload(data: Record<string, unknown>): NotificationPayload {
  // Read apart from the other keys because an absent link becomes "", not the text "null".
  const link = data.deeplink;
  if (link !== undefined && link !== null && typeof link !== 'string') {
    throw new TypeError('Push data deeplink is not a text');
  }
  // The last argument is the filler, so the message's image key is not consulted; profile_pic is
  // passed through.
  return new NotificationPayload(
    link ?? '',
    new Extras(
      dataText(data, 'id'),
      dataText(data, 'campaign'),
      dataText(data, 'type'),
      dataText(data, 'data'),
      dataText(data, 'notification_id'),
      dataText(data, 'profile_pic'),
      missing,
    ),
  );
}
