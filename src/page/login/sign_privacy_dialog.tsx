/*
 * Renders the privacy consent sheets and the agreement links they contain. ConsentMask picks one
 * of two sheets, each sheet supplies its paragraph and button labels to a common frame, and the
 * frame's buttons call the callbacks passed down from the caller. Nothing here remembers an answer
 * or switches sheets, so the owner must do both through its callbacks and the sheet prop.
 */
import type { ReactNode } from 'react';
import { WebType } from '../../const/web_type';
import { tr } from '../../message/tr';
import { AppColors } from '../../ui/screen_util';
import { WidgetUtil } from '../../ui/widget_util';
import './consent_sheets.css';

/**
 * Indents a paragraph by two full-width characters; unlike ordinary spaces, HTML does not collapse
 * these.
 */
const IDEOGRAPHIC_SPACES = '\u3000\u3000';

interface SheetProps {
  onRefuse: () => void;
  onAgree: () => void;
}

/**
 * Both labels pass through tr, while the title is fixed text. A tap only reports the answer: the
 * sheet stays until its owner stops rendering it.
 */
function ConsentSheetFrame(props: {
  paragraph: ReactNode;
  refuseLabel: string;
  agreeLabel: string;
  onRefuse: () => void;
  onAgree: () => void;
}) {
  return (
    <div role="dialog" className="bottom-sheet consent-sheet">
      <div className="consent-sheet-title">用户隐私保护提示</div>
      <p className="consent-sheet-text">{props.paragraph}</p>
      <div className="consent-sheet-buttons">
        <button type="button" onClick={props.onRefuse} className="refuse tap-target">
          {tr(props.refuseLabel)}
        </button>
        <button type="button" onClick={props.onAgree} className="agree tap-target">
          {tr(props.agreeLabel)}
        </button>
      </div>
    </div>
  );
}

/** The user agreement and the privacy policy as links, under their own titles unless given others. */
export function AgreementLinks(titles: { userProtocol?: string; privacy?: string }) {
  // A title left out arrives as undefined, and getTermSpan then falls back to the type's own
  // title.
  return (
    <>
      {WidgetUtil.getTermSpan(WebType.userProtocol, { title: titles.userProtocol })}
      {WidgetUtil.getNormalSpan('、', AppColors.blue)}
      {WidgetUtil.getTermSpan(WebType.privacy, { title: titles.privacy })}
    </>
  );
}

const bracketedTitles = { userProtocol: '《用户协议》', privacy: '《隐私政策》' };

/** The first-launch privacy consent (shown only in a Chinese user interface). */
export function SignPrivacyDialog({ onRefuse, onAgree }: SheetProps) {
  return (
    <ConsentSheetFrame
      paragraph={
        <>
          {IDEOGRAPHIC_SPACES}为了更好地保障您的权益，请认真阅读
          <AgreementLinks {...bracketedTitles} />
          的全部内容。{'\n'}如你同意该指引，请点击“同意”开始进行登录
        </>
      }
      refuseLabel="拒绝"
      agreeLabel="同意"
      onRefuse={onRefuse}
      onAgree={onAgree}
    />
  );
}

/** The second consent sheet after a refusal: agree after all, or leave the app. */
export function SignLastDialog({ onRefuse, onAgree }: SheetProps) {
  return (
    <ConsentSheetFrame
      paragraph={
        <>
          {IDEOGRAPHIC_SPACES}
          根据政策要求，产品的正常服务需要获得您的授权，您需要同意用户协议和隐私政策才能使用产品。如你不同意将自己退出，很遗憾我们无法为你提供服务。
          {'\n\n'}
          {IDEOGRAPHIC_SPACES}您可以阅读
          <AgreementLinks {...bracketedTitles} />
          {'\n'}如你同意该指引，请点击“同意”开始后进行登录
        </>
      }
      refuseLabel="不同意并退出"
      agreeLabel="同意并继续"
      onRefuse={onRefuse}
      onAgree={onAgree}
    />
  );
}

/** The open consent sheet on a mask that ignores taps. */
export function ConsentMask({ sheet, ...answers }: SheetProps & { sheet: 'privacy' | 'last' }) {
  // The rest pattern leaves just the two callbacks in answers, so either sheet gets the same pair.
  // The mask has no click handler, so the buttons are the way to answer.
  return (
    <div data-testid="consent-mask" className="consent-mask">
      {sheet === 'privacy' ? <SignPrivacyDialog {...answers} /> : <SignLastDialog {...answers} />}
    </div>
  );
}
