import { useState } from 'react';
import { useBuildContext, useHolder } from '../../providers/registry';
import { useNavigator, useRoute } from '../../routes/NavigatorView';
import { KorvelMessage } from '../../events/feedbackEvents';
import { checkTokenLimits, parseTokenLimit, type ModelDetail, type TokenLimitProblem } from '../../models/modelConfig';
import type { ModelTokenLimits } from '../../providers/ModelProvider';
import { KorvelChildPageLayout } from '../../widgets/common/KorvelChildPageLayout';
import { KorvelAppBar } from '../../widgets/common/KorvelAppBar';
import { KorvelButton } from '../../widgets/common/KorvelButton';
import { KorvelTextField } from '../../widgets/common/KorvelTextField';
import { KorvelTips } from '../../widgets/common/KorvelTips';
import { showLeavePrompt } from '../../widgets/common/KorvelAlertDialog';
import styles from './modelScreens.module.css';

/** The two limits this editor edits: the total (prompt and reply) and the reply. */
export type TokenType = 'maxToken' | 'outputToken';

// This editor is in Chinese in both languages.
export const TOKEN_TYPE_LABELS: Readonly<Record<TokenType, string>> = { maxToken: '合计令牌数', outputToken: '最大回复令牌数' };
export const TOTAL_NOT_ABOVE_REPLY = '总计令牌数不能小于回复令牌数';
export const REPLY_NOT_BELOW_TOTAL = '回复令牌数必须小于总计令牌数';
export const ABOVE_MAXIMUM = '输入的令牌数不能大于最大值';
export const REPLY_BELOW_ONE = '回复令牌数不能小于 1';
export const NOT_AN_INTEGER = '请输入整数';
export const NO_MODEL_SELECTED = '未选择模型';
export const SAVE_REFUSED = '保存失败：服务未接受此修改，请重试。';

export function asTokenType(value: unknown): TokenType {
  return value === 'outputToken' ? 'outputToken' : 'maxToken';
}

/**
 * The two limits to store when one of them is edited: the typed value for the edited one, the
 * user's current value (else the model's default) for the other, so saving one keeps the other.
 */
export function limitsToSave(type: TokenType, value: number, current: ModelTokenLimits | undefined, model: ModelDetail): { total: number; reply: number } {
  return {
    total: type === 'maxToken' ? value : (current?.maxToken ?? model.maxToken),
    reply: type === 'outputToken' ? value : (current?.outputToken ?? model.outputToken),
  };
}

/** Why a pair of limits is refused, in the words of the limit being edited. */
export function problemText(type: TokenType, problem: TokenLimitProblem): string {
  switch (problem) {
    case 'notInteger':
      return NOT_AN_INTEGER;
    case 'totalTooLarge':
    case 'replyTooLarge':
      return ABOVE_MAXIMUM;
    case 'totalNotAboveReply':
      return type === 'maxToken' ? TOTAL_NOT_ABOVE_REPLY : REPLY_NOT_BELOW_TOTAL;
    case 'replyTooSmall':
      return REPLY_BELOW_ONE;
  }
}

/**
 * Edits the total or the reply limit of the current model. The value must be an integer with
 * 1 ≤ reply < total ≤ the model's maximum and reply ≤ its maximum reply; otherwise a toast says
 * why and nothing is sent. The editor closes once the limits are saved and stays, saying so, when
 * the service refused them.
 */
export default function ModelTokenManageScreen({ tokenType }: { tokenType: string }) {
  const type = asTokenType(tokenType);
  const model = useHolder('model');
  const context = useBuildContext();
  const navigator = useNavigator();
  const route = useRoute();
  const label = TOKEN_TYPE_LABELS[type];
  const detail = model.curModelDetail;
  const [initial] = useState(() => {
    const value = model.curModelToken?.[type];
    return value === undefined ? '' : String(value);
  });
  const [text, setText] = useState(initial);
  const [refused, setRefused] = useState(false);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (!detail) return KorvelMessage.show(NO_MODEL_SELECTED);
    const value = parseTokenLimit(text);
    if (value === null) return KorvelMessage.show(NOT_AN_INTEGER);
    const { total, reply } = limitsToSave(type, value, model.curModelToken, detail);
    const problem = checkTokenLimits(total, reply, detail);
    if (problem) return KorvelMessage.show(problemText(type, problem));
    setSaving(true);
    const saved = await model.updateModelToken(context, total, reply);
    if (!context.mounted) return;
    setSaving(false);
    setRefused(!saved);
    if (saved) navigator.removeRoute(route);
  };

  const heading =
    detail === undefined ? undefined : type === 'maxToken' ? `最大总计令牌数: ${detail.modelMaxToken}` : `最大回复令牌数: ${detail.maxOutputToken}`;

  return (
    <KorvelChildPageLayout
      appBar={<KorvelAppBar title={`编辑${label}`} />}
      isModified={text !== initial}
      onWillPop={() => showLeavePrompt(navigator, 'zh')}
      body={
        <div className={styles.editor}>
          {heading !== undefined && <KorvelTips title={heading} />}
          <KorvelTextField
            value={text}
            onChange={(value) => {
              setText(value);
              setRefused(false);
            }}
            hint={`请输入${label}`}
            inputMode="numeric"
            autoComplete="off"
            aria-label={`请输入${label}`}
          />
          {refused && (
            <p className={styles.refused} role="alert">
              {SAVE_REFUSED}
            </p>
          )}
        </div>
      }
      bottomNavigationBar={<KorvelButton label="保存" width={Infinity} primary enabled={text !== '' && !saving} onPressed={() => void save()} />}
    />
  );
}
