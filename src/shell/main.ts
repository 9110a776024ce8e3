import { createApp, h } from 'vue';

createApp({ render: () => h('h1', '欢迎使用') }).mount('#app');
