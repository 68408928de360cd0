/*
 * Exercises one field's limits, message and value, then a form that groups several fields. Typing
 * goes through `input`, which stores the text and marks the field edited; without that mark
 * `message` stays null whatever the text breaks. The form cases start from unedited fields and
 * follow what `submit`, `values` and `reopen` do to the texts and to that mark.
 */
import { describe, expect, test } from 'vitest';
import { Form, FormField, type FieldRules } from './formRules';

const emailRules: FieldRules = {
  required: true,
  minLength: 6,
  maxLength: 12,
  email: true,
  messages: { tooShort: 'curto', tooLong: 'comprido', missing: 'obrigatório', notEmail: 'inválido' },
};

describe('FormField', () => {
  test.each([
    ['', 'obrigatório', null],
    ['a@b', 'curto', null],
    ['abcdefghij@x.com', 'comprido', null],
    ['abcdefg', 'inválido', null],
    ['a@b.co', null, 'a@b.co'],
  ])('%j shows %j and holds %j', (text, message, value) => {
    const field = new FormField(emailRules);
    field.input(text);
    expect(field.message).toBe(message);
    expect(field.value).toBe(value);
    // This equality holds because these rules give a message to each limit they set; a breach
    // without a message would be invalid and still show null.
    expect(field.invalid).toBe(message !== null);
  });

  test('a short text that is also no e-mail shows only the first message', () => {
    const field = new FormField(emailRules);
    field.input('abc');
    expect(field.breaches).toEqual(['tooShort', 'notEmail']);
    expect(field.message).toBe('curto');
  });

  // Nothing trims here, so the blank in " 12" reaches the digits check and fails it.
  test.each([
    ['85632', null, '85632'],
    ['12a', 'só números', null],
    ['1234567', 'comprido', null],
    [' 12', 'só números', null],
  ])('a digits-only reading %j shows %j and holds %j', (text, message, value) => {
    const field = new FormField({
      maxLength: 6,
      digits: true,
      messages: { tooLong: 'comprido', notDigits: 'só números' },
    });
    field.input(text);
    expect(field.message).toBe(message);
    expect(field.value).toBe(value);
  });

  // Limits see the trimmed text: " a " counts as 1 against a minimum of 2, while "ana  luz" is
  // exactly 8, the maximum, with both inner blanks counted.
  test.each([
    ['blanks alone are empty', '   ', 'obrigatório', null],
    ['a keyboard’s trailing space is left out', 'ana ', null, 'ana'],
    ['blanks do not make a short text long enough', ' a ', 'curto', null],
    ['a blank inside stays', 'ana  luz', null, 'ana  luz'],
  ])('a trimmed field: %s', (_, text, message, value) => {
    const field = new FormField({
      required: true,
      trim: true,
      minLength: 2,
      maxLength: 8,
      messages: { tooShort: 'curto', tooLong: 'comprido', missing: 'obrigatório' },
    });
    field.input(text);
    expect(field.message).toBe(message);
    expect(field.value).toBe(value);
    // What the input shows is what was typed: a space typed between two words must stay.
    expect(field.text).toBe(text);
  });

  // Each emoji is two UTF-16 units, so counting by `length` would reject three (6 over 3) and
  // accept one (2 meets the minimum).
  test.each([
    ['three emoji are three characters', '😀😀😀', null],
    ['four are too many', '😀😀😀😀', 'comprido'],
    ['one is too few', '😀', 'curto'],
  ])('lengths count characters, not UTF-16 units: %s', (_, text, message) => {
    const field = new FormField({
      minLength: 2,
      maxLength: 3,
      messages: { tooShort: 'curto', tooLong: 'comprido' },
    });
    field.input(text);
    expect(field.message).toBe(message);
  });

  test('an untrimmed field (a password) keeps its blanks', () => {
    // The blanks are needed to reach the minimum of 3; trimmed, the text would be 1 long and the
    // value null.
    const field = new FormField({ required: true, minLength: 3, messages: {} });
    field.input(' a ');
    expect(field.value).toBe(' a ');
  });

  test('no message before the field is edited or left', () => {
    const field = new FormField(emailRules);
    expect(field.message).toBeNull();
    field.leave();
    expect(field.message).toBe('obrigatório');
  });

  test('an optional empty field passes and holds no value', () => {
    // The minimum length is skipped for an empty text, so only `required` can refuse one.
    const field = new FormField({ minLength: 3, messages: {} });
    expect(field.passes).toBe(true);
    expect(field.value).toBeNull();
  });
});

describe('Form', () => {
  // Fields are mutable, so each test builds its own form.
  const make = () =>
    new Form({
      username: new FormField({
        required: true,
        minLength: 3,
        maxLength: 255,
        messages: { missing: 'nome?' },
      }),
      password: new FormField({
        required: true,
        minLength: 3,
        maxLength: 30,
        messages: { missing: 'senha?' },
      }),
    });

  test('submit marks a required field of blanks alone as missing', () => {
    // An initial text does not mark the field edited, so the message can show only because
    // `submit` marks it.
    const form = new Form({
      name: new FormField({ required: true, trim: true, messages: { missing: 'nome?' } }, '   '),
    });
    expect(form.submit()).toBe(false);
    expect(form.field('name').message).toBe('nome?');
  });

  test('submit marks the empty required fields so their messages show, and refuses', () => {
    const form = make();
    expect(form.submit()).toBe(false);
    expect(form.field('username').message).toBe('nome?');
    expect(form.field('password').message).toBe('senha?');
  });

  test('values leave out what breaks a limit', () => {
    const form = make();
    form.field('username').input('ab');
    form.field('password').input('secret');
    expect(form.values()).toEqual({ username: null, password: 'secret' });
  });

  test('reopen keeps passing values, clears the rest, and unmarks every field', () => {
    const form = make();
    form.field('username').input('ab');
    form.field('password').input('secret');
    form.reopen();
    expect(form.field('username').text).toBe('');
    expect(form.field('password').text).toBe('secret');
    // Were the mark kept, a required field just cleared would show its missing message at once.
    expect(form.field('password').edited).toBe(false);
  });
});
