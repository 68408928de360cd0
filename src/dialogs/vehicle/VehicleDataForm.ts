import {
  VEHICLE_DATA_MEMBERS,
  type ServiceValue,
  type VehicleData,
  type VehicleDataMember,
} from '../../service/vehicleRecords';
import { FormField, type FieldRules } from '../common/formRules';
import { MaskedField } from '../common/MaskedField';
import { masked } from '../common/masks';
import {
  NO_RECHARGE_DAY,
  OPERATORS,
  RECHARGE_DAYS,
  SEND_ALERT_CHOICES,
  VEHICLE_KINDS,
} from './vehicleDataChoices';

/** The members the data tab edits in a text input. */
export type TextMember = 'phone' | 'driver' | 'model' | 'licensePlate';
/** The members the data tab edits with a choice list. */
export type ChoiceMember = 'operator' | 'recharge' | 'kind' | 'sendAlert';

/** How many characters each text input lets the customer type. */
export const TYPING_LIMITS: Readonly<Record<TextMember, number>> = {
  phone: 15,
  driver: 13,
  model: 10,
  // The plate's value may be longer (45): a loaded plate keeps its length, typing stops at 10.
  licensePlate: 10,
};

const RULES: Readonly<Record<TextMember, FieldRules>> = {
  // The limits of the phone apply to the masked text: 14 characters for ten digits, 15 for eleven.
  phone: {
    required: true,
    minLength: 14,
    maxLength: 15,
    messages: {
      tooShort: 'O número do chip é muito curto.',
      tooLong: 'O número do chip é muito comprido.',
      missing: 'O número do chip é obrigatório.',
    },
  },
  driver: {
    required: true,
    trim: true,
    minLength: 3,
    maxLength: 13,
    messages: {
      tooShort: 'O nome do motorista é muito curto.',
      tooLong: 'O nome do motorista é muito comprido.',
      missing: 'O nome do motorista é obrigatório.',
    },
  },
  model: {
    required: true,
    trim: true,
    minLength: 2,
    maxLength: 10,
    messages: {
      tooShort: 'O nome do veículo é muito curto.',
      tooLong: 'O nome do veículo é muito comprido.',
      missing: 'O nome do veículo é obrigatório.',
    },
  },
  licensePlate: {
    required: true,
    trim: true,
    minLength: 3,
    maxLength: 45,
    messages: {
      tooShort: 'A placa é muito curta.',
      tooLong: 'A placa é muito comprida.',
      missing: 'A placa é obrigatória.',
    },
  },
};

/** What each choice list offers. */
const CHOICE_VALUES: Readonly<Record<ChoiceMember, readonly string[]>> = {
  operator: OPERATORS,
  recharge: RECHARGE_DAYS.map((day) => day.value),
  kind: VEHICLE_KINDS.map((entry) => entry.value),
  sendAlert: SEND_ALERT_CHOICES.map((entry) => entry.value),
};

/**
 * The message of a choice list that must be chosen again, its loaded value being none of the
 * list's. The recharge day has none: its "--" is a choice, of no day.
 */
export const CHOICE_MISSING: Readonly<Partial<Record<ChoiceMember, string>>> = {
  operator: 'A operadora é obrigatória.',
  kind: 'O tipo é obrigatório.',
  sendAlert: 'A escolha de receber alertas é obrigatória.',
};

// The chip number is shown through the phone mask and held as digits.
function field(member: TextMember, text: string | null = null): FormField {
  return member === 'phone'
    ? new MaskedField('phone', RULES.phone, text)
    : new FormField(RULES[member], text);
}

function textFields(): Record<TextMember, FormField> {
  return {
    phone: field('phone'),
    driver: field('driver'),
    model: field('model'),
    licensePlate: field('licensePlate'),
  };
}

function asText(value: ServiceValue | undefined): string {
  return value === undefined || value === null ? '' : String(value);
}

const TEXT_MEMBERS: readonly TextMember[] = ['phone', 'driver', 'model', 'licensePlate'];

/**
 * The data tab's values for as long as its dialog is open. A member loaded from the service goes
 * back exactly as it came until the customer changes it; a changed text that breaks its limits
 * holds no value; the phone is shown masked and held as digits. The form rules apply to what the
 * inputs show, loaded or typed: a save goes out only when every field passes.
 */
export class VehicleDataForm {
  readonly fields = textFields();
  /** What each choice list shows; '' when the member has no value. */
  readonly choices: Record<ChoiceMember, string> = { operator: '', recharge: '', kind: '', sendAlert: '' };
  private loaded: VehicleData = {};
  /** What each text input showed when the record arrived. */
  private loadedText: Record<TextMember, string> = { phone: '', driver: '', model: '', licensePlate: '' };
  private readonly chosen = new Set<ChoiceMember>();
  /**
   * Choice members loaded with a value their list does not offer ("Nextel", say): shown unchosen,
   * with the list's message, until the customer picks one; until then they hold no value.
   */
  private readonly unlisted = new Set<ChoiceMember>();

  /** Takes the members of a vehicle record as they came; what was typed before is replaced. */
  load(data: VehicleData): void {
    this.loaded = { ...data };
    this.chosen.clear();
    this.loadedText = {
      phone: masked('phone', asText(data.phone)),
      driver: asText(data.driver),
      model: asText(data.model),
      licensePlate: asText(data.licensePlate),
    };
    for (const member of TEXT_MEMBERS) this.fields[member] = field(member, this.loadedText[member]);
    this.unlisted.clear();
    for (const member of Object.keys(this.choices) as ChoiceMember[]) {
      const loaded = asText(data[member]);
      if (CHOICE_VALUES[member].includes(loaded)) this.choices[member] = loaded;
      else {
        this.unlisted.add(member);
        this.choices[member] = member === 'recharge' ? NO_RECHARGE_DAY : '';
      }
    }
  }

  /** The message under a choice list that must be chosen again; null once chosen, or when none applies. */
  choiceMessage(member: ChoiceMember): string | null {
    if (!this.unlisted.has(member) || this.chosen.has(member)) return null;
    return CHOICE_MISSING[member] ?? null;
  }

  /**
   * Whether a choice list keeps a line for its message: from the time the record brings a value
   * the list does not offer, so that nothing below moves when the message goes.
   */
  reservesChoiceMessage(member: ChoiceMember): boolean {
    return this.unlisted.has(member) && CHOICE_MISSING[member] !== undefined;
  }

  /** A keystroke in a text input; returns the text the input must show (the phone is masked). */
  type(member: TextMember, text: string): string {
    this.fields[member].input(text);
    return this.fields[member].text;
  }

  choose(member: ChoiceMember, value: string): void {
    this.choices[member] = value;
    this.chosen.add(member);
  }

  /**
   * The submit step: every field that breaks a limit, edited or not, shows its message; a choice
   * list still to be chosen shows its own. `shown` tells which choice lists the tab shows (a
   * hidden one cannot be chosen, and its member is left out). True when the record may be saved.
   */
  check(shown: (member: ChoiceMember) => boolean = () => true): boolean {
    let passes = true;
    for (const member of TEXT_MEMBERS) {
      const f = this.fields[member];
      if (f.passes) continue;
      f.leave();
      passes = false;
    }
    for (const member of Object.keys(this.choices) as ChoiceMember[])
      if (shown(member) && this.choiceMessage(member) !== null) passes = false;
    return passes;
  }

  /** A member as the service sent it, whatever the customer has typed since. */
  original(member: VehicleDataMember): ServiceValue | undefined {
    return this.loaded[member];
  }

  /** The current value of one member, or undefined when it holds none. */
  value(member: VehicleDataMember): ServiceValue | undefined {
    if (isTextMember(member)) {
      const f = this.fields[member];
      // Untouched, or typed back as it was: the member goes back in the service's own form.
      if (f.text === this.loadedText[member]) return this.loaded[member];
      return f.value ?? undefined;
    }
    if (isChoiceMember(member) && this.chosen.has(member)) {
      const choice = this.choices[member];
      if (member === 'recharge' && choice === NO_RECHARGE_DAY) return null;
      return choice;
    }
    // The service would refuse it back; left out, the member keeps what the service holds.
    if (isChoiceMember(member) && this.unlisted.has(member)) return undefined;
    return this.loaded[member];
  }

  /** The record to save: the fifteen members, each that holds a value. */
  get data(): VehicleData {
    const data: VehicleData = {};
    for (const member of VEHICLE_DATA_MEMBERS) {
      const value = this.value(member);
      if (value !== undefined) data[member] = value;
    }
    return data;
  }
}

function isTextMember(member: VehicleDataMember): member is TextMember {
  return (TEXT_MEMBERS as readonly string[]).includes(member);
}

function isChoiceMember(member: VehicleDataMember): member is ChoiceMember {
  return member === 'operator' || member === 'recharge' || member === 'kind' || member === 'sendAlert';
}
