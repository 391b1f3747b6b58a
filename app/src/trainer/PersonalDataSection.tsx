/*
 * Binds the personal data inputs straight to the editor state object that the parent passes in.
 * Text goes from a field into that object exactly as typed, with no check or reformatting here,
 * and without asking for a redraw. The switch is the exception, since it stores its value and then
 * redraws.
 */
import { Field, Row, SwitchRow, type SectionProps } from './editor-fields';
import { editorTexts as t } from './profile-editor';

/** "Seus dados": what the service needs before the profile enters the search, and the social link. */
export function PersonalDataSection({ s, redraw }: SectionProps) {
  return (
    <>
      <div>
        <h2 className="kv-editor__heading">{t.yourData}</h2>
        <p className="kv-editor__note">{t.yourDataNote}</p>
      </div>
      <Row>
        <Field className="kv-editor__grow1" label={t.cpf} placeholder={t.cpfHint} inputmode="numeric" value={s._cpf} onText={(text) => (s._cpf = text)} />
        <Field className="kv-editor__grow1" label={t.phone} placeholder={t.phoneHint} type="tel" value={s._phone} onText={(text) => (s._phone = text)} />
      </Row>
      <Row>
        <Field
          className="kv-editor__grow1"
          label={t.birthDate}
          placeholder={t.dateHint}
          inputmode="numeric"
          value={s._birthDate}
          onText={(text) => (s._birthDate = text)}
        />
        <Field
          className="kv-editor__grow1"
          label={t.graduationDate}
          placeholder={t.dateHint}
          inputmode="numeric"
          value={s._graduationDate}
          onText={(text) => (s._graduationDate = text)}
        />
      </Row>
      <Field label={t.bairro} placeholder={t.bairroHint} value={s._bairro} onText={(text) => (s._bairro = text)} />
      <Field
        label={t.social}
        placeholder={t.socialHint}
        inputmode="url"
        autocapitalize="off"
        value={s._socialUrl}
        onText={(text) => (s._socialUrl = text)}
      />
      <SwitchRow
        title={t.showSocial}
        note={t.showSocialNote}
        checked={s._showSocial}
        onChange={(on) => {
          // The state object is changed in place, which React does not notice by itself. The
          // assignment has to come before the redraw, so that the new render reads the new value
          // for the switch's checked mark.
          s._showSocial = on;
          redraw();
        }}
      />
    </>
  );
}
