/*
 * Takes a new customer through sign-up as one chain: the form is typed in, the address is filled
 * from the postal code, the account is created and then used to log in. The same customer record
 * supplies what is typed and what the request is expected to hold. The request log is emptied
 * once, just before the address lookup, and is read both after the lookup and after the form is
 * sent.
 */
import { describe, expect, it } from 'vitest';
import type { SeenRequest } from '../e2e/stand';
import { loginDialog, loginThroughDialog } from './support/app';
import { useWebKit } from './support/suite';
import type { WebKitPage } from './support/WebKitPage';
import { CUSTOMER } from '../e2e/signupCustomer';

const field = (name: string) => ({ role: 'textbox', name, within: loginDialog });

/** Taps a field and types into it key by key, as a customer's keyboard does. */
async function type(page: WebKitPage, name: string, text: string): Promise<void> {
  // One handle serves the tap and the typing. `addValue` adds to what is there and nothing is
  // cleared first, so the field has to be empty; `WebKitPage.fill` is the one that replaces text.
  const el = await page.find(field(name));
  await page.tap(el);
  await el.addValue(text);
}

/** What a field shows now. */
async function shown(page: WebKitPage, name: string): Promise<string> {
  return (await page.find(field(name))).getValue();
}

/**
 * Polls, because the awaited text is not typed by the test but arrives after a lookup. The match
 * is exact.
 */
async function waitForValue(page: WebKitPage, name: string, value: string): Promise<void> {
  let last = '';
  await page.until(
    async () => (last = await shown(page, name)) === value,
    `"${name}" shows "${last}", not "${value}"`,
  );
}

/**
 * Matches by the path's beginning, so "/api/cep/" also finds a path that goes on with the code.
 * The requests keep the order of the log.
 */
function requestsTo(requests: SeenRequest[], method: string, prefix: string): SeenRequest[] {
  return requests.filter((r) => r.method === method && r.path.startsWith(prefix));
}

describe('sign-up in WebKit', () => {
  const suite = useWebKit();

  it('a new customer types the form, the CEP fills the address, and the account logs in', async () => {
    const { page, stand, viewport } = suite;
    await page.goto('/');
    await page.find(field('Nome de usuário ou e-mail'));
    await page.tap({ role: 'button', name: 'Cadastre-se', within: loginDialog });
    await page.find({ role: 'heading', name: 'Cadastro de Usuário', within: loginDialog });

    if (viewport.width < 576) {
      // A phone: the face covers the screen, nothing runs off its side, and the footer is in reach.
      const layout = await page.evaluate(() => {
        const content = document.querySelector('[role=dialog] .modal-content')!.getBoundingClientRect();
        return {
          width: content.width,
          overflow: document.documentElement.scrollWidth - window.innerWidth,
          footer: Array.from(document.querySelectorAll('[role=dialog] .modal-footer button')).map((b) => {
            const box = b.getBoundingClientRect();
            return { bottom: box.bottom, height: box.height };
          }),
          height: window.innerHeight,
        };
      });
      // The dialog's content has to take up the full width of the phone, with no margin at its
      // sides.
      expect(layout.width).toBe(viewport.width);
      expect(layout.overflow).toBeLessThanOrEqual(0);
      for (const button of layout.footer) {
        expect(button.bottom).toBeLessThanOrEqual(layout.height);
        // 44 pixels is a common minimum height for something a finger has to hit.
        expect(button.height).toBeGreaterThanOrEqual(44);
      }
    }

    await type(page, 'Nome completo / Razão social', CUSTOMER.name);
    await type(page, 'E-mail', CUSTOMER.email);
    await type(page, 'CPF/CNPJ', CUSTOMER.federalCode);
    // The field groups the digits with dots and a hyphen as they are typed. The request is checked
    // further down against the customer record, not against this shown form.
    expect(await shown(page, 'CPF/CNPJ')).toBe('390.533.447-05');
    await type(page, 'CEP', CUSTOMER.zip);
    expect(await shown(page, 'CEP')).toBe('01001-000');

    // From here on the log holds the address lookup and, later, the sign-up itself; it is not
    // emptied between the two.
    await stand.clearRequests();
    await page.tap({ role: 'button', name: 'Preencher endereço', within: loginDialog });
    // Only the first field needs waiting for; once the street is there, the district, city and
    // state are read straight away and must be filled too.
    await waitForValue(page, 'Endereço', CUSTOMER.address);
    expect(await shown(page, 'Bairro')).toBe(CUSTOMER.district);
    expect(await shown(page, 'Cidade')).toBe(CUSTOMER.city);
    expect(
      await (await page.find({ role: 'combobox', name: 'Estado', within: loginDialog })).getValue(),
    ).toBe(CUSTOMER.state);
    // Exactly one lookup is allowed, and the code goes out as plain digits: "01001-000" in the
    // field is "01001000" in the path.
    expect(requestsTo(await stand.requests(), 'GET', '/api/cep/').map((r) => r.path)).toEqual([
      '/api/cep/01001000/json/',
    ]);

    await type(page, 'Nº', CUSTOMER.number);
    await type(page, 'Telefone para contato', CUSTOMER.phone1);
    expect(await shown(page, 'Telefone para contato')).toBe('(11) 95555-4444');
    await type(page, 'Nome de usuário (sem acento)', CUSTOMER.username);
    await type(page, 'Senha', CUSTOMER.password);
    await page.screenshot(`signup-filled ${viewport.width}x${viewport.height}`);

    await page.tap({ role: 'button', name: 'Cadastrar', within: loginDialog });
    await page.find({
      text: 'Cadastro efetuado com sucesso! Foi enviado para seu e-mail os seus dados de acesso.',
    });
    await page.find({ role: 'button', name: 'Acessar', within: loginDialog });
    // Takes the first sign-up request apart from the rest, so that the empty rest proves the form
    // was sent only once.
    const [sent, ...more] = requestsTo(await stand.requests(), 'POST', '/api/users/');
    expect(more).toEqual([]);
    // The customer has no session yet, so the request must carry no authorization header.
    expect(sent!.headers.authorization).toBeUndefined();
    // The body is compared as a whole: besides the customer's own data it has `admin` set to 1,
    // and the two phone fields that were left empty go out as null rather than as empty text.
    expect(sent!.body).toEqual({ ...CUSTOMER, admin: 1, phone2: null, phone3: null });
    // Only asks that one of the mails went to the new customer; others in the outbox do no harm.
    expect(((await stand.outbox()) as Array<{ to: string }>).map((m) => m.to)).toContain(CUSTOMER.email);

    // Logging in with the data just typed shows that the account was really stored, not merely
    // confirmed on screen.
    await loginThroughDialog(page, CUSTOMER.username, CUSTOMER.password);
    await page.find({ text: 'Olá! Joana' });
    await page.gone({ role: 'dialog', name: 'Acesso ao Norvia Rastreamento' });
  });
});
