/**
 * Every single line break becomes a Markdown hard break (two blanks before it), so each line of a
 * help text shows on its own line; blank lines between paragraphs stay paragraph breaks.
 */
export function preprocessMarkdown(text: string): string {
  // The lookbehind and lookahead skip a break that touches another one: "a\nb" becomes "a  \nb",
  // while "a\n\nb" stays as it is. A lone break at the very start or end of the text gets the
  // blanks too. The conversion must run only once per text, since a second pass would put two more
  // blanks before each single break.
  return text.replace(/(?<!\n)\n(?!\n)/g, '  \n');
}

/**
 * Both languages are required keys, so a text without its translation does not compile and pick
 * needs no fallback.
 */
type Texts = { readonly en: string; readonly zh: string };

/**
 * The text starts directly after the backtick, so that the heading is its first line, and ends
 * with a line break. "---" between blank lines separates the four sections, and both languages
 * must keep the same number of lines, so a line added to one needs a partner in the other. As for
 * the effect described, dividing the scores by 0.5 squares the probabilities before they are
 * normalised again: 0.6 and 0.4 become 0.36 and 0.16, or about 0.69 and 0.31.
 */
const TEMPERATURE: Texts = {
  en: `**How Temperature Works**
Temperature scales the probabilities the model gives to each possible next word.
It decides how boldly the model strays from the most likely choice.
A lower value makes the strongest candidates dominate; a higher value gives weaker ones a chance.
The wording of a reply changes with it, while the knowledge behind the reply stays the same.

---

**1. Temperature < 1**
The probability distribution is compressed: likely words become even more likely.
Result: the output is more conservative, certain and coherent, but less creative.
Suitable for: question answering, technical writing and other tasks that need accuracy.
Example: Temperature = 0.5 gives low variability; the same question gets nearly the same answer.

---

**2. Temperature > 1**
The probability distribution is amplified: unlikely words get a real chance of being chosen.
**Result:** the output is more random, creative and diverse, and can at times become incoherent.
Suitable for: poetry, stories and other creative writing.
Example: Temperature = 1.5 gives high variability; answers can be "surprising".

---

**Summary**
Low temperature (< 1): for accuracy and coherence.
Medium temperature (= 1): the default, a balance of reliability and variety.
High temperature (> 1): for creative and random content.
Experiment with each task to find the value that suits it best.
Change it in small steps, such as 0.1, to see the difference more clearly.
`,
  zh: `**温度的作用**
温度会缩放模型为每个候选词给出的概率。
它决定模型偏离最可能选择的大胆程度。
值越低，最强的候选词越占优势；值越高，较弱的候选词也有机会被选中。
它改变的是回复的措辞，回复背后的知识并不会改变。

---

**1. 温度 < 1**
概率分布被压缩：可能性高的词变得更加可能。
结果：输出更保守、更确定、更连贯，但创造性较低。
适用于：问答、技术写作等需要准确性的任务。
示例：Temperature = 0.5，变化性低，同一个问题几乎得到同样的回答。

---

**2. 温度 > 1**
概率分布被放大：可能性低的词也有机会被选中。
**结果：** 输出更随机、更有创造性、更多样，有时可能不够连贯。
适用于：诗歌、故事、头脑风暴等创意写作。
示例：Temperature = 1.5，变化性高，回答可能会"出人意料"。

---

**总结**
低温度（< 1）：追求准确与连贯。
中等温度（= 1）：默认值，兼顾可靠与多样。
高温度（> 1）：生成有创意、更随机的内容。
请针对不同任务多做尝试，找到最合适的值。
每次只小幅调整，例如 0.1，更容易看出差别。
`,
};

/**
 * The candidates are taken from the most probable downwards until their sum reaches P. With
 * probabilities 0.5, 0.3, 0.15 and 0.05, P = 0.8 keeps two words and P = 0.95 keeps three. The
 * lines ending in a colon introduce the lines below them, so they depend on the single breaks
 * being turned into hard ones; otherwise a section would run together into one paragraph.
 */
const TOP_P: Texts = {
  en: `**1. Higher P Setting Impact:**
Larger candidate word range:
The model samples from a bigger set of words whose probabilities add up to P.
Even words with a modest probability can make it into the reply.
More random output:
Less likely words are chosen more often, so replies vary more from run to run.
Quality may decrease:
With too many unlikely words in play, replies can drift off topic or lose coherence.

---

**2. Lower P Setting Impact:**
Smaller candidate word range:
Only the few most probable words remain in the candidate set.
Everything outside that small core is never considered.
More deterministic output:
Replies are steadier and more predictable, close to the most likely wording.
Potential lack of diversity:
Replies can become repetitive or plain, with little variation between runs.
For stories and role play this can feel flat after a while.

---

**3. Common Top P Balance Values:**
P is generally set between 0.8 and 0.95.
P = 0.8: safer and more coherent, with a moderate range of words.
P = 0.9: a good balance between coherence and variety.
P = 0.95: more diverse and more creative, with a little more risk.

---

**Summary:**
A lower P is more conservative; a higher P is more random.
The recommended range is 0.8 to 0.95; adjust it to the task at hand.
Change Top P or Temperature one at a time, so you can tell which one made the difference.
`,
  zh: `**1. P 设置越高的影响：**
候选词范围更大：
模型从概率累加达到 P 的更多词中进行采样。
即使概率一般的词，也可能出现在回复中。
输出更随机：
可能性较低的词被选中的次数更多，每次回复差别更大。
质量可能下降：
参与的低概率词过多时，回复可能偏离主题或不够连贯。

---

**2. P 设置较低的影响：**
候选词范围更小：
候选集中只保留少数几个最可能的词。
这个小范围之外的词完全不会被考虑。
输出更确定：
回复更稳定、更可预测，接近最可能的措辞。
可能缺乏多样性：
回复可能重复或平淡，每次之间变化很小。
用于故事和角色扮演时，时间久了会显得呆板。

---

**3. 常用的 Top P 平衡值：**
P 一般设置在 0.8 到 0.95 之间。
P = 0.8：更安全、更连贯，用词范围适中。
P = 0.9：在连贯与多样之间取得良好平衡。
P = 0.95：更多样、更有创造性，风险也略高。

---

**总结：**
P 越低越保守，P 越高越随机。
推荐范围为 0.8 到 0.95，可根据任务进行调整。
建议每次只调整 Top P 或温度中的一个，便于分辨是哪一个带来了变化。
`,
};

/**
 * Top K counts candidates where Top P adds up their probabilities. With probabilities 0.5, 0.3,
 * 0.15 and 0.05, Top K = 2 keeps the first two words however the rest is spread. If P = 0.95 is
 * set as well, the third word passes P but fails K, which is the case meant by the sentence about
 * passing both limits.
 */
const TOP_K: Texts = {
  en: `**1. Higher Top K Value:**
Impact: the model chooses the next word from a larger number of candidate words.
Result: the output is more diverse and surprising, but less precise and sometimes less coherent.
Use cases: poetry, novel writing and other creative tasks that welcome variety.
A very high value behaves almost as if no Top K limit were set at all.

---

**2. Lower Top K Value:**
Impact: the model only considers the few most likely words at each step.
Result: the output is conservative, coherent and precise, with little variation.
Use cases: technical writing, customer support and other tasks where accuracy matters most.
At Top K=1 the model always takes the single most likely word, so the same prompt gives the same reply.

---

**3. Balance Value Selection:**
There is no single best value for every task.
Start from an experience value such as Top K=20 and experiment from there.
Raise it when replies feel dull; lower it when they wander.
Top K can be combined with Top P: Top K caps the number of candidates, Top P trims them by probability.
When both are set, a word must pass both limits to be chosen.

---

**Summary:**
A high Top K gives strong diversity and low coherence.
A low Top K gives strong coherence and low diversity.
Experiment to find the best value for your use.
Watch a few replies at each setting before deciding, since a single reply can mislead.
`,
  zh: `**1. Top K 值较高：**
影响：模型从更多的候选词中选择下一个词。
结果：输出更多样、更出人意料，但精确度较低，有时不够连贯。
适用场景：诗歌、小说写作等欢迎多样性的创作任务。
值非常高时，效果几乎等同于没有设置 Top K 限制。

---

**2. Top K 值较低：**
影响：模型每一步只考虑少数几个最可能的词。
结果：输出保守、连贯、精确，变化较少。
适用场景：技术写作、客户支持等最看重准确性的任务。
Top K=1 时，模型总是选择最可能的那个词，同样的提示会得到同样的回复。

---

**3. 平衡值选择：**
没有适合所有任务的唯一最佳值。
可以从经验值开始，例如 Top K=20，再逐步尝试。
回复显得单调时调高，回复跑题时调低。
Top K 可以与 Top P 结合使用：Top K 限制候选词数量，Top P 按概率进一步筛选。
两者同时设置时，一个词必须同时通过两个限制才会被选中。

---

**总结：**
Top K 值高：多样性强，连贯性低。
Top K 值低：连贯性强，多样性低。
请多做尝试，找到最适合的值。
每个设置下多看几条回复再做决定，单条回复容易产生误导。
`,
};

/**
 * The usual formula multiplies this penalty by the number of earlier occurrences and subtracts the
 * product from the word's score: at 0.5, a word used once loses 0.5 and a word used three times
 * loses 1.5. That growth is the difference from PRESENCE_PENALTY, so the sentences about it must
 * stay out of the other text. The straight quotes around "AI" need no escape inside a template
 * literal, but a backtick would.
 */
const FREQUENCY_PENALTY: Texts = {
  en: `**1. Low Value (Close to 0, or 0):**
No penalty is applied to words that have already been repeated.
The model may use the same words and phrases again and again.
The text follows the model's natural habits of wording.
Result: more repetition, which can suit a steady rhythm or refrain.
Suitable for: poetry or song generation.

---

**2. High Value (Close to 1):**
Words are penalised more strongly the more often they have appeared.
The model reaches for different words, including more low-frequency ones.
The penalty grows with every repetition, so frequent words are hit hardest.
Result: more diverse text, with slightly weaker coherence.
Suitable for: long texts, where repeated wording quickly becomes tiresome.

---

**3. Intuitive Effect:**
Suppose the model has already used the word "AI" several times.
At 0: it still prefers "AI" and keeps repeating it.
At 0.5: it tries other expressions, such as "artificial intelligence".
At 1: it strongly avoids repeating "AI", at some cost in coherence.
Names and key terms may then be replaced by vaguer words.

---

**Summary:**
Definition: a penalty on words that have appeared several times, growing with each repetition.
Effect: more diversity and less repetition.
Adjust the value by experiment until the text reads naturally.
Small steps such as 0.1 or 0.2 are usually enough to notice a change.
`,
  zh: `**1. 低值（接近 0，或 0）：**
对已经重复出现的词不施加惩罚。
模型可能反复使用相同的词语和句式。
文本会遵循模型自然的用词习惯。
结果：重复较多，适合需要固定节奏或副歌的内容。
适用于：诗歌或歌曲生成。

---

**2. 高值（接近 1）：**
词出现的次数越多，受到的频率惩罚越强。
模型会选用不同的词，包括更多低频词。
惩罚随每次重复而增加，因此越常用的词受影响越大。
结果：文本更多样，连贯性略有减弱。
适用于：长文本，重复的措辞很快就会让人厌倦。

---

**3. 直观效果：**
假设模型已经多次使用了"AI"一词。
为 0 时：仍然偏好"AI"，并继续重复使用。
为 0.5 时：会尝试其他表达方式，例如「人工智能」。
为 1 时：会强烈避免重复"AI"，但连贯性会有所牺牲。
这时人名和关键术语可能会被更含糊的词代替。

---

**总结：**
定义：对多次出现的词施加的惩罚，随重复次数增加而增强。
效果：提高多样性，减少重复。
请通过尝试调整数值，直到文本读起来自然。
每次调整 0.1 或 0.2，通常就能看出变化。
`,
};

/**
 * This penalty is a flat amount once a word has occurred: at 0.5, a word used once and a word used
 * three times both lose 0.5. The first heading is identical to the one in FREQUENCY_PENALTY, so
 * the sentences below it have to carry the distinction between "already appeared" and "already
 * repeated".
 */
const PRESENCE_PENALTY: Texts = {
  en: `**1. Low Value (Close to 0, or 0):**
No penalty is applied to words that have already appeared.
The model may return to the same words as often as it likes.
The conversation tends to stay on the topics it has already raised.
Result: more repetition, which keeps the focus on certain terms.
Suitable for: texts that should emphasise specific words.

---

**2. High Value (Close to 1):**
Any word that has appeared at least once receives a strong penalty.
The model is pushed towards new words and new topics.
Unlike the frequency penalty, one appearance is enough; further repetitions add nothing.
Result: more diverse content, which may affect coherence.
Suitable for: long texts that should keep introducing fresh ideas.

---

**3. Intuitive Effect:**
Suppose the model has already used the word "AI".
At 0: it may continue to use "AI" without restriction.
At 0.5: it tries other expressions, such as "machine learning".
At 1: it significantly reduces the use of "AI", at some cost in coherence.
The reply may also jump to new subjects sooner than expected.

---

**Summary:**
Definition: a penalty that lowers the probability of words reappearing once they have been used.
Effect: more vocabulary diversity and broader topics.
Adjust the value to your need: lower for focus, higher for variety.
It works well together with a moderate frequency penalty.
`,
  zh: `**1. 低值（接近 0，或 0）：**
对已经出现过的词不施加惩罚。
模型可以随意再次使用相同的词。
对话往往停留在已经提到过的话题上。
结果：重复较多，能让内容聚焦于某些词语。
适用于：需要强调特定词语的文本。

---

**2. 高值（接近 1）：**
只要出现过一次的词，都会受到较强的存在惩罚。
模型会被推向新的词语和新的话题。
与频率惩罚不同，出现一次就会受罚，之后的重复不再加重。
结果：内容更加多样，但可能影响连贯性。
适用于：需要不断引入新想法的长文本。

---

**3. 直观效果：**
假设模型已经使用过"AI"一词。
为 0 时：可以不受限制地继续使用"AI"。
为 0.5 时：会尝试其他表达方式，例如「机器学习」。
为 1 时：会显著减少"AI"的使用，但连贯性会有所牺牲。
回复也可能比预期更早地转向新的话题。

---

**总结：**
定义：降低已使用过的词再次出现概率的惩罚。
效果：提高词汇多样性，拓宽话题。
请根据需要调整：追求聚焦时调低，追求多样时调高。
它与适中的频率惩罚搭配使用效果较好。
`,
};

/**
 * Two sections instead of four, and no limits on length. The tests hold a line-by-line copy of
 * both languages, so a change of wording, or even of a quotation mark, has to be made there as
 * well. Most breaks here are paragraph breaks; preprocessMarkdown alters just the one after each
 * heading and the final one.
 */
const CHAR_STATUS: Texts = {
  en: `**Enabled State:**
Character information is sent to the AI, which will generate content that better matches the character's personality, making the story more vivid and interesting.

Use cases: Scenarios where you want characters to be active in the story.

---

**Disabled State:**
Character information is not sent to the AI, which will not generate specific content for this character, reducing the character's presence.

Use cases: Scenarios where you want the character to temporarily "hide" or reduce their influence.
`,
  zh: `**开启状态：**
角色的相关信息会发送给AI，AI将根据角色的设定生成更贴合角色个性的内容，让故事更加生动有趣。

适用于：希望角色在故事中活跃的场景。

---

**关闭状态：**
角色的相关信息不会发送给AI，AI将不会针对此角色生成特定内容，角色的存在感会降低。

适用于：希望角色暂时"隐身"或减少影响的场景。
`,
};

/** "en" (also when no code is given) picks English; "zh" and every other code pick Chinese. */
function pick(texts: Texts, code: string = 'en'): string {
  // The comparison is exact and case-sensitive, so "EN" or "en-US" gives Chinese. The default
  // value steps in for undefined only, which is how callers that pass on an omitted code reach the
  // English text.
  return code === 'en' ? texts.en : texts.zh;
}

/** Help texts on the sampling parameters of a model and on a group character's status, as Markdown. */
export class Description {
  /**
   * Returns the raw Markdown with plain line breaks, which a renderer may join into one paragraph;
   * getTemperatureText is the variant for display. An omitted code goes on as undefined, so the
   * default is decided in pick alone. The other raw getters work the same way.
   */
  static getTemperature(code?: string): string {
    return pick(TEMPERATURE, code);
  }

  static getTopP(code?: string): string {
    return pick(TOP_P, code);
  }

  static getTopK(code?: string): string {
    return pick(TOP_K, code);
  }

  static getFrequencyPenalty(code?: string): string {
    return pick(FREQUENCY_PENALTY, code);
  }

  static getPresencePenalty(code?: string): string {
    return pick(PRESENCE_PENALTY, code);
  }

  /**
   * Unlike the parameter texts, this one describes the on and off states of a character, so it has
   * no numeric ranges to keep in step.
   */
  static getCharStatus(code?: string): string {
    return pick(CHAR_STATUS, code);
  }

  /**
   * Takes the raw text in the chosen language and converts its single breaks on each call, leaving
   * the constant unchanged. The result is ready for a Markdown renderer and must not go through
   * preprocessMarkdown again. The other getters ending in Text follow the same path.
   */
  static getTemperatureText(code?: string): string {
    return preprocessMarkdown(Description.getTemperature(code));
  }

  static getTopPText(code?: string): string {
    return preprocessMarkdown(Description.getTopP(code));
  }

  static getTopKText(code?: string): string {
    return preprocessMarkdown(Description.getTopK(code));
  }

  static getFrequencyPenaltyText(code?: string): string {
    return preprocessMarkdown(Description.getFrequencyPenalty(code));
  }

  static getPresencePenaltyText(code?: string): string {
    return preprocessMarkdown(Description.getPresencePenalty(code));
  }

  /**
   * The heading and its sentence end up on separate lines, while the use cases remain a paragraph
   * of their own.
   */
  static getCharStatusText(code?: string): string {
    return preprocessMarkdown(Description.getCharStatus(code));
  }
}
