import { FormField } from '../common/formRules';
import type { CommandParameter } from './commandCatalogue';

/**
 * The parameters of the command tab, for as long as its dialog is open: a choice or a text per
 * parameter, each with its limits. Every one keeps what was chosen when another command is
 * picked; one that breaks its limits holds no value.
 */
export class CommandParameters {
  readonly fields: Record<CommandParameter, FormField> = {
    speedLimit: new FormField({ required: true, messages: { missing: 'A velocidade é obrigatória.' } }),
    time: new FormField({ required: true, messages: { missing: 'O intervalo é obrigatório.' } }),
    setOdometer: new FormField({
      required: true,
      maxLength: 6,
      digits: true,
      messages: {
        tooLong: 'O hodômetro é muito comprido.',
        missing: 'O hodômetro é obrigatório.',
        notDigits: 'O hodômetro deve conter apenas números.',
      },
    }),
    setHmeter: new FormField({
      required: true,
      maxLength: 5,
      digits: true,
      messages: {
        tooLong: 'O horímetro é muito comprido.',
        missing: 'O horímetro é obrigatório.',
        notDigits: 'O horímetro deve conter apenas números.',
      },
    }),
  };

  /** A choice or a keystroke; the head entry of a choice list ('') chooses nothing. */
  set(member: CommandParameter, text: string): void {
    this.fields[member].input(text);
  }

  /** The parameter as it goes out: the text when it passes, null otherwise. */
  value(member: CommandParameter): string | null {
    return this.fields[member].value;
  }

  /** The check before sending: the parameter shows its message if it breaks a limit. */
  check(member: CommandParameter): boolean {
    const field = this.fields[member];
    field.leave();
    return field.passes;
  }
}
