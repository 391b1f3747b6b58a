/*
 * Runs the password recovery and server-address flows against scripted callbacks, with no screen
 * or network. Each helper builds the io object a flow expects, answers its dialogs from the test's
 * data, and records what the flow asked, sent, stored or displayed. The tests then compare those
 * records, so the order of calls counts as much as their content. Every run gets fresh arrays and
 * counters, which keeps the table rows independent of one another.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../service/api';
import { editServerAddress, recoverPassword } from './login-flows';
import type { DialogAnswer, DialogRequest } from './TextDialog';

/**
 * Stands in for the service's reply to a code request; its detail is the text the first snackbar
 * must repeat word for word.
 */
const sentCode = { detail: 'Se o e-mail estiver cadastrado, enviamos um código.' };

interface Script {
  /** The dialogs' answers in turn (null: dismissed). */
  answers: DialogAnswer[];
  /** The service's answer per path, or the Error it rejects with. */
  service?: Record<string, unknown>;
  /** The screen is left once this many dialogs were answered. */
  leaveAfter?: number;
}

/** One recovery against a scripted student and service: what was asked, sent and shown. */
async function recover(typedEmail: string, script: Script) {
  const asked: DialogRequest[] = [];
  const sent: Array<[string, unknown]> = [];
  const shown: unknown[][] = [];
  const io = {
    ask: async (request: DialogRequest) => {
      asked.push(request);
      // The request was pushed just before, so the first dialog reads index 0 and the second index
      // 1. A script with too few answers gives null, which ends the flow as a dismissal would.
      return script.answers[asked.length - 1] ?? null;
    },
    // Because ask records the request before it answers, leaveAfter: 1 already makes this false at
    // the check right after the first dialog, while leaveAfter: 2 lets the code request through
    // and stops the flow before the reset.
    live: () => script.leaveAfter === undefined || asked.length < script.leaveAfter,
    post: async (path: string, body: unknown) => {
      sent.push([path, body]);
      // A scripted answer wins. Otherwise the code request gets a reply with a detail, which the
      // flow decodes, and the reset gets an empty object, whose content the flow ignores.
      const answer = script.service?.[path] ?? (path === '/auth/forgot' ? sentCode : {});
      // Throwing inside an async function rejects its promise, so the flow meets the error at its
      // await and takes its catch branch.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    showError: (e: unknown) => void shown.push(['error', String(e)]),
    // The duration is recorded only when one was passed, so an expected entry of two items also
    // proves that the flow gave none.
    showSnackbar: (text: string, ms?: number) => void shown.push(ms === undefined ? ['snackbar', text] : ['snackbar', text, ms]),
  };
  await recoverPassword(typedEmail, io);
  return { asked, sent, shown };
}

describe('password recovery', () => {
  it('asks for the e-mail, then the code and new password, and resets with the e-mail the code went to', async () => {
    // The form's e-mail is only where the dialog starts: the student corrects it there.
    const r = await recover('  ana@x.test ', {
      answers: [{ email: ' ana.lima@x.test ' }, { code: ' 123456 ', password: ' nova senha ' }],
    });
    // The second dialog's fields carry no value at all, which the fallback turns into empty
    // strings. The first shows the form's e-mail already trimmed.
    expect(r.asked.map((a) => [a.title, a.fields.map((f) => f.value ?? '')])).toEqual([
      ['Recuperar senha', ['ana@x.test']],
      ['Redefinir senha', ['', '']],
    ]);
    // The e-mail and code lose their outer spaces, but the password must arrive with its own
    // intact.
    expect(r.sent).toEqual([
      ['/auth/forgot', { email: 'ana.lima@x.test' }],
      ['/auth/reset', { email: 'ana.lima@x.test', token: '123456', new_password: ' nova senha ' }],
    ]);
    expect(r.shown).toEqual([['snackbar', sentCode.detail], ['snackbar', 'Senha redefinida! Entre com a nova senha.', 4000]]);
  });

  // Each row gives a label, the script, the number of dialogs asked, the paths posted to in order,
  // and the messages displayed in order.
  it.each<[string, Script, number, string[], unknown[][]]>([
    ['the first dialog dismissed: nothing sent', { answers: [null] }, 1, [], []],
    ['the code refused at the request: no second dialog', { answers: [{ email: 'a@x.test' }, { code: '1', password: 'p' }], service: { '/auth/forgot': new ApiException('Muitas tentativas. Aguarde.') } },
      1, ['/auth/forgot'], [['error', 'Muitas tentativas. Aguarde.']]],
    ['an answer without its detail is an error', { answers: [{ email: 'a@x.test' }, { code: '1', password: 'p' }], service: { '/auth/forgot': { ok: true } } },
      1, ['/auth/forgot'], [['error', expect.any(String)]]],
    ['the second dialog dismissed: no reset', { answers: [{ email: 'a@x.test' }, null] }, 2, ['/auth/forgot'], [['snackbar', sentCode.detail]]],
    ['a wrong code is shown as the service says', { answers: [{ email: 'a@x.test' }, { code: '000000', password: 'p' }], service: { '/auth/reset': new ApiException('Código inválido ou expirado') } },
      2, ['/auth/forgot', '/auth/reset'], [['snackbar', sentCode.detail], ['error', 'Código inválido ou expirado']]],
    ['the screen left during the first dialog: nothing sent', { answers: [{ email: 'a@x.test' }], leaveAfter: 1 }, 1, [], []],
    ['the screen left during the second dialog: no reset', { answers: [{ email: 'a@x.test' }, { code: '1', password: 'p' }], leaveAfter: 2 }, 2, ['/auth/forgot'], [['snackbar', sentCode.detail]]],
  ])('%s', async (_label, script, dialogs, paths, shown) => {
    // The form's e-mail is empty here, so any address sent can come only from the first dialog's
    // answer.
    const r = await recover('', script);
    expect(r.asked).toHaveLength(dialogs);
    expect(r.sent.map(([path]) => path)).toEqual(paths);
    expect(r.shown).toEqual(shown);
  });
});

describe('the server address', () => {
  async function edit(answer: DialogAnswer, accepted: boolean) {
    const stored: string[] = [];
    const shown: string[] = [];
    let redraws = 0;
    let asked: DialogRequest | undefined;
    await editServerAddress({
      ask: async (request) => {
        asked = request;
        return answer;
      },
      live: () => true,
      baseUrl: 'https://api.korvaline.test',
      // The address is recorded before the verdict is returned, so a refused one still appears in
      // the stored list.
      setBaseUrl: async (url) => {
        stored.push(url);
        return accepted;
      },
      showError: (e) => void shown.push(String(e)),
      redraw: () => void redraws++,
    });
    return { asked, stored, shown, redraws };
  }

  it('starts from the address in use', async () => {
    // Dismissing the dialog is enough here, since the request is captured before the answer is
    // returned.
    expect((await edit(null, true)).asked?.fields[0].value).toBe('https://api.korvaline.test');
  });

  it.each<[string, DialogAnswer, boolean, object]>([
    ['a new address is stored and the links redrawn', { url: '  https://outro.test ' }, true, { stored: ['https://outro.test'], shown: [], redraws: 1 }],
    ['a refused one says why, and the links show the one kept', { url: 'http://outro.test' }, false, { stored: ['http://outro.test'], shown: ['O endereço precisa começar com https://'], redraws: 1 }],
    ['an empty field changes nothing', { url: '   ' }, true, { stored: [], shown: [], redraws: 0 }],
    ['a dismissed dialog changes nothing', null, true, { stored: [], shown: [], redraws: 0 }],
  ])('%s', async (_label, answer, accepted, outcome) => {
    // The outcome leaves out the captured request, which toMatchObject tolerates; the arrays it
    // does list must still match in full length.
    expect(await edit(answer, accepted)).toMatchObject(outcome);
  });
});
