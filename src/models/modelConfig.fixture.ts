/*
 * Builds sample provider data in three forms: raw JSON maps, the records read from them, and the
 * service's answer wrapped around them. The records and the default answer both start from the
 * same maps, so a changed number shows in both.
 */
import { ModelConfig } from './modelConfig';

/** A small catalogue as the service sends it, for tests: the built-in provider first. */
export function catalogueJson() {
  // The literal is built anew on each call, so changing one result leaves the next untouched. The
  // first and third providers lack the guide link and tips, which covers the optional keys.
  return [
    {
      id: 'korvel',
      name: 'Korvel',
      modelType: 'korvel',
      models: [
        { model: 'korvel/smart', displayName: 'Korvel Smart', intro: 'Built in', modelMaxToken: 32000, maxToken: 16000, outputToken: 1000, maxOutputToken: 4000 },
      ],
    },
    {
      id: 'openai',
      name: 'OpenAI',
      modelType: 'openai',
      freeGuideLink: 'https://guide.example/openai',
      tips: 'bring your own key',
      models: [
        { model: 'api/openai/gpt-small', displayName: 'GPT Small', intro: 'Quick', modelMaxToken: 8000, maxToken: 4000, outputToken: 500, maxOutputToken: 2000 },
        { model: 'api/openai/gpt-large', displayName: 'GPT Large', intro: 'Careful', modelMaxToken: 64000, maxToken: 32000, outputToken: 2000, maxOutputToken: 8000 },
      ],
    },
    {
      id: 'gemini',
      name: 'Gemini',
      modelType: 'gemini',
      models: [
        { model: 'api/google/gemini-flash', displayName: 'Gemini Flash', intro: 'Fast', modelMaxToken: 100000, maxToken: 20000, outputToken: 1000, maxOutputToken: 8000 },
      ],
    },
  ];
}

export function catalogue(): ModelConfig[] {
  // Goes through the real reader, so a sample it refuses throws here.
  return catalogueJson().map((json) => ModelConfig.fromJson(json));
}

/** The answer of "/v1/models/configs" around a list of provider maps. */
export function catalogueAnswer(configs: unknown[] = catalogueJson()) {
  // Passing other configs allows an empty or malformed list inside a valid envelope.
  return { code: 0, message: 'Success', data: { model_configs: configs } };
}
