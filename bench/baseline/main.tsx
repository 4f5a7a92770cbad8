// The smallest page of the app's stack: React, antd-mobile's provider and locale, one line of text.
import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ConfigProvider locale={zhCN}>
      <p {...{ elementtiming: 'baseline-text' }} style={{ margin: 24, fontSize: 26, fontWeight: 600 }}>
        来Tavo，认识有趣的灵魂
      </p>
    </ConfigProvider>,
  );
}
