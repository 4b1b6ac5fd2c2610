package com.lumaqi.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
