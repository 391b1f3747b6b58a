/** Static Portuguese pages that the app opens in the phone's browser. */

export function page(title: string, body: string): string {
  // Both arguments go into the markup exactly as given, and `title` appears twice, in the browser
  // tab and in the heading. Callers must therefore pass valid HTML, writing a literal `&` or `<`
  // as an entity. The styles are inline, so the page loads no other asset, and the header link is
  // root-relative, so it follows whichever host serves the page. The dark-scheme rules must stay
  // after the normal ones: they have the same specificity, so the later rule wins.
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · KORVALINE</title>
<style>
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; line-height: 1.55;
         max-width: 720px; margin: 0 auto; padding: 24px 20px 48px; color: #1b1c1a; background: #fbfdf8; }
  header { border-bottom: 3px solid #16a34a; margin-bottom: 24px; }
  header a { color: #065f46; font-weight: 800; letter-spacing: .2em; text-decoration: none; }
  h1 { font-size: 1.6rem; margin: .6rem 0 .2rem; }
  h2 { font-size: 1.1rem; margin-top: 1.8rem; color: #065f46; }
  small { color: #5f6368; }
  @media (prefers-color-scheme: dark) { body { background: #111411; color: #e2e3dd; } h2, header a { color: #6ee7a0; } }
</style>
</head>
<body>
<header><a href="/app/">KORVALINE</a><h1>${title}</h1></header>
<main>
${body}
</main>
</body>
</html>
`;
}

/**
 * Built once when the module loads, so every reader gets the same string and nothing in it can
 * depend on a request or a user. The text makes promises about the app, such as deleting the
 * account from the profile and a session counting only after the professional confirms it; a
 * change to those flows needs a matching change here. Section numbers are typed by hand, so
 * inserting one means renumbering those after it. A backtick or `${` in the text would end or
 * alter the template literal.
 */
export const TERMS = page('Termos de uso', `
<p>O KORVALINE aproxima alunos de personal trainers e de outros profissionais de movimento e saúde
(nutricionistas, fisioterapeutas e professores de yoga, pilates, dança, música, meditação e lutas).
Ao criar uma conta ou usar o app, você concorda com estes termos.</p>

<h2>1. O que o KORVALINE faz</h2>
<p>O app mostra profissionais perto de você, os horários livres que eles informam e permite pedir
sessões. A aula em si é combinada e prestada pelo profissional, que responde por ela. O KORVALINE
não é empregador nem representante dos profissionais.</p>

<h2>2. Sua conta</h2>
<p>Você precisa informar dados verdadeiros e manter sua senha em segredo. A conta é pessoal.
Você pode excluí-la a qualquer momento pelo próprio app, no seu perfil.</p>

<h2>3. Profissionais</h2>
<p>Quem se cadastra como profissional declara ter a formação e o registro exigidos para a sua
atividade (por exemplo CREF, CRN ou CREFITO) e autoriza a conferência desses dados. O selo de
registro verificado indica apenas que o registro foi conferido; não é garantia sobre a qualidade
do serviço. Perfis marcados como demonstração servem para conhecer o app e não são profissionais reais.</p>

<h2>4. Agendamentos e cancelamentos</h2>
<p>Um pedido de sessão só vale depois de confirmado pelo profissional. Aluno e profissional devem
avisar com antecedência quando precisarem cancelar. Valores, forma de pagamento da aula e
política de faltas são combinados diretamente entre vocês.</p>

<h2>5. Assinatura dos profissionais</h2>
<p>Profissionais podem pagar uma assinatura (mensal ou anual, via Pix) para continuar listados.
Os preços aparecem no app antes do pagamento. Cupons e períodos de cortesia seguem as condições
mostradas no momento em que são usados.</p>

<h2>6. Conduta</h2>
<p>É proibido usar o app para assédio, discriminação, fraude, envio de conteúdo ilegal ou para
contatar pessoas com fins que não sejam as aulas. Contas que desrespeitarem estas regras podem
ser suspensas ou excluídas.</p>

<h2>7. Saúde</h2>
<p>Atividade física envolve riscos. Procure orientação médica antes de começar e informe ao
profissional qualquer condição de saúde relevante.</p>

<h2>8. Mudanças</h2>
<p>Estes termos podem mudar. Quando a mudança for importante, avisaremos no app. Continuar usando
o KORVALINE depois do aviso significa aceitar a nova versão.</p>

<p>Veja também a <a href="/privacidade">Política de privacidade</a>.</p>
`);

/**
 * The text describes concrete data handling, so it has to move together with the code. A new
 * profile field or a new kind of recorded event belongs in section 1, a new outside service in
 * section 3, and a change to what account deletion erases or keeps in section 4. That section also
 * quotes the label "Conta excluída", which should match what the other party sees in the history.
 * The two pages link to each other by the paths `/termos` and `/privacidade`, so renaming either
 * route means editing the link in the other page.
 */
export const PRIVACY = page('Política de privacidade', `
<p>Esta política explica quais dados o KORVALINE trata, para quê e quais são os seus direitos,
de acordo com a Lei Geral de Proteção de Dados (Lei nº 13.709/2018).</p>

<h2>1. Dados que coletamos</h2>
<ul>
  <li><strong>Conta:</strong> nome, e-mail, WhatsApp e senha (guardada apenas de forma cifrada, nunca em texto).</li>
  <li><strong>Perfil do aluno:</strong> como prefere ser chamado, bairro, faixa etária, gênero e preferências de busca, se você informar.</li>
  <li><strong>Perfil do profissional:</strong> registro profissional, documento enviado para conferência, CPF,
      fotos, especialidades, preços, horários e local base de atendimento.</li>
  <li><strong>Localização:</strong> a posição do aparelho, quando você permite, para buscar profissionais por perto.
      Ela é usada na busca e não fica guardada no seu perfil.</li>
  <li><strong>Uso do app:</strong> eventos técnicos (como buscas, agendamentos e erros do app) para melhorar o serviço.</li>
</ul>

<h2>2. Para que usamos</h2>
<p>Para criar e proteger sua conta, mostrar profissionais e horários, registrar agendamentos,
enviar notificações sobre eles, recuperar sua senha, conferir registros profissionais e
processar a assinatura dos profissionais.</p>

<h2>3. Com quem compartilhamos</h2>
<p>Quando você agenda uma sessão, o profissional vê seu nome, bairro, telefone e o recado que você
escreveu; você vê o nome e o telefone do profissional. Não vendemos dados pessoais. Usamos
prestadores de serviço (hospedagem, envio de e-mail, pagamento via Pix e login com Google) apenas
para operar o app.</p>

<h2>4. Por quanto tempo</h2>
<p>Enquanto sua conta existir. Ao excluir a conta pelo app, seu nome, e-mail, telefone e perfil são
apagados, suas sessões pendentes são canceladas e o histórico de aulas fica apenas de forma anônima
("Conta excluída"), para que a outra parte mantenha seus registros.</p>

<h2>5. Seus direitos</h2>
<p>Você pode confirmar quais dados temos, corrigi-los, pedir cópia ou exclusão e revogar
consentimentos. A maior parte pode ser feita no próprio app (perfil e exclusão de conta).</p>

<h2>6. Segurança</h2>
<p>Usamos conexão cifrada, senhas guardadas com derivação de chave e sessões que podem ser
encerradas a qualquer momento. Nenhum sistema é totalmente imune; se houver um incidente relevante,
avisaremos você e a autoridade competente.</p>

<p>Veja também os <a href="/termos">Termos de uso</a>.</p>
`);
